/**
 * The chart modules of the reports, each fetched on its first use: the web
 * build puts every one in a bundle of its own, loaded when its card shows.
 */
export const chartModules = {
  DailyBillingChart: () => import('./charts/DailyBillingChart'),
  EvolutionChart: () => import('./charts/EvolutionChart'),
  BillingByRatePieChart: () => import('./charts/BillingByRatePieChart'),
  PaymentMethodChart: () => import('./charts/PaymentMethodChart'),
  DailyStackedChart: () => import('./charts/DailyStackedChart'),
  MonthlyStatusChart: () => import('./charts/MonthlyStatusChart'),
  DailyVehiclesChart: () => import('./charts/DailyVehiclesChart').then((m) => ({ default: m.DailyVehiclesChart })),
  DailyVehicleTypeChart: () => import('./charts/DailyVehiclesChart').then((m) => ({ default: m.DailyVehicleTypeChart })),
};
