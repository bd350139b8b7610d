/**
 * The chart modules for Jest, which runs no dynamic imports: each loads
 * through a plain require. Tests use it with
 * `jest.mock('./chartModules', () => jest.requireActual('./testing/syncChartModules'))`.
 */
import * as BillingByRatePieChart from '../charts/BillingByRatePieChart';
import * as DailyBillingChart from '../charts/DailyBillingChart';
import * as DailyStackedChart from '../charts/DailyStackedChart';
import * as DailyVehicles from '../charts/DailyVehiclesChart';
import * as EvolutionChart from '../charts/EvolutionChart';
import * as MonthlyStatusChart from '../charts/MonthlyStatusChart';
import * as PaymentMethodChart from '../charts/PaymentMethodChart';

/**
 * Gives an already loaded component the shape of a dynamic import: a function whose promise yields
 * a module with `default`. The promise still resolves asynchronously, so the component is not
 * there within the same synchronous step.
 */
const ready = <T,>(component: T) => () => Promise.resolve({ default: component });

/**
 * The mock replaces the whole module, so a chart left out here would be undefined to its reader.
 * The two vehicle charts are named exports of one module; the others are default exports.
 */
export const chartModules = {
  DailyBillingChart: ready(DailyBillingChart.default),
  EvolutionChart: ready(EvolutionChart.default),
  BillingByRatePieChart: ready(BillingByRatePieChart.default),
  PaymentMethodChart: ready(PaymentMethodChart.default),
  DailyStackedChart: ready(DailyStackedChart.default),
  MonthlyStatusChart: ready(MonthlyStatusChart.default),
  DailyVehiclesChart: ready(DailyVehicles.DailyVehiclesChart),
  DailyVehicleTypeChart: ready(DailyVehicles.DailyVehicleTypeChart),
};
