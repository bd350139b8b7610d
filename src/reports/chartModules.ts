/**
 * The chart modules of the reports, fetched on the first use of any of them:
 * the web build puts them all in one bundle of their own, loaded when the
 * first chart card shows, never at start.
 */
type Charts = typeof import('./charts/allCharts');

const pick =
  <K extends keyof Charts>(name: K) =>
  () =>
    import('./charts/allCharts').then((charts: Charts) => ({ default: charts[name] }));

export const chartModules = {
  DailyBillingChart: pick('DailyBillingChart'),
  EvolutionChart: pick('EvolutionChart'),
  BillingByRatePieChart: pick('BillingByRatePieChart'),
  PaymentMethodChart: pick('PaymentMethodChart'),
  DailyStackedChart: pick('DailyStackedChart'),
  MonthlyStatusChart: pick('MonthlyStatusChart'),
  DailyVehiclesChart: pick('DailyVehiclesChart'),
  DailyVehicleTypeChart: pick('DailyVehicleTypeChart'),
};
