/**
 * Every chart of the reports in one module, so the web build fetches them as
 * one bundle with the chart kit inside it. Split per chart, the kit was shared
 * by several bundles, and the build moved it into the code loaded at start.
 */
export { BillingByRatePieChart } from './BillingByRatePieChart';
export { DailyBillingChart } from './DailyBillingChart';
export { DailyStackedChart } from './DailyStackedChart';
export { DailyVehiclesChart, DailyVehicleTypeChart } from './DailyVehiclesChart';
export { EvolutionChart } from './EvolutionChart';
export { MonthlyStatusChart } from './MonthlyStatusChart';
export { PaymentMethodChart } from './PaymentMethodChart';
