/**
 * Everything that only a signed-in account reaches: the providers of the
 * signed-in state, the paper strips of printed tickets and every screen but
 * the sign-in ones. Gathered in one module, so the web build fetches them as
 * one bundle after the sign-in screen is up instead of before it. One
 * bundle, not one per screen: code shared by several split bundles would be
 * moved back into the bundle loaded at start.
 *
 * The other half of the route table in src/app: a route file names one of
 * these, and signedInPart mounts it once the bundle is there.
 */
import { closingReplayFigures } from '@/cashier/closingReplayFigures';
import { providePrinterConnector } from '@/core/printerAutoConnect';
import { connectAppPrinter } from '@/printing/autoConnectNow';
import { provideClosingFigures } from '@/sync/closingFigures';
import { getOutboxItems } from '@/sync/outbox';

// The printing code comes with this part: the printer's automatic connection,
// asked for at sign-in, runs once it is here.
providePrinterConnector(connectAppPrinter);
// So does the cashier's takings rule, by which a replayed closing sums its
// turn: the sales stored for it and those this device still queues.
provideClosingFigures((turnId, stored) => ({ ...closingReplayFigures(turnId, stored, getOutboxItems()) }));

export { default as SignedInProviders } from '@/core/layout/SignedInProviders';
export { PaperStripHost } from '@/printing/PaperStripHost';
export { default as RouteGate } from '@/core/navigation/RouteGate';
export { default as BillingSettingsScreen } from '@/admin/BillingSettingsScreen';
export { default as MercadoPagoDoneScreen } from '@/admin/MercadoPagoDoneScreen';
export { default as ParkingDetailsScreen } from '@/admin/ParkingDetailsScreen';
export { default as ParkingSelectorScreen } from '@/admin/ParkingSelectorScreen';
export { default as SettingsScreen } from '@/admin/SettingsScreen';
export { default as SetupParkingScreen } from '@/admin/SetupParkingScreen';
export { default as UserDetailsScreen } from '@/admin/UserDetailsScreen';
export { default as UserManagementScreen } from '@/admin/UserManagementScreen';
export { default as CajaScreen } from '@/cashier/CajaScreen';
export { default as OperatorDetailsScreen } from '@/cashier/OperatorDetailsScreen';
export { default as OperatorsScreen } from '@/cashier/OperatorsScreen';
export { default as TransactionDetailsScreen } from '@/cashier/TransactionDetailsScreen';
export { default as TurnoDetalleScreen } from '@/cashier/TurnoDetalleScreen';
export { default as TurnosHistorialScreen } from '@/cashier/TurnosHistorialScreen';
export { default as TabLayout } from './TabLayout';
export { default as AddVehicleScreen } from '@/floor/AddVehicleScreen';
export { default as ParkingSpacesScreen } from '@/floor/ParkingSpacesScreen';
export { default as VehicleDetailsScreen } from '@/floor/VehicleDetailsScreen';
export { default as AddSubscriberScreen } from '@/monthly/AddSubscriberScreen';
export { default as SubscriberDetailsScreen } from '@/monthly/SubscriberDetailsScreen';
export { default as MonthlySpotsDetailScreen } from '@/monthly/MonthlySpotsDetailScreen';
export { default as MonthlySpotsManagementScreen } from '@/monthly/MonthlySpotsManagementScreen';
export { default as MonthlySpotsOverviewScreen } from '@/monthly/MonthlySpotsOverviewScreen';
export { default as MonthlySubscriptionScreen } from '@/monthly/MonthlySubscriptionScreen';
export { default as ImpresionScreen } from '@/printing/ImpresionScreen';
export { default as PrinterSettingsScreen } from '@/printing/PrinterSettingsScreen';
export { default as ScannerTestScreen } from '@/printing/ScannerTestScreen';
export { default as SettingsIndex } from '@/printing/SettingsIndex';
export { default as SettingsLayout } from '@/printing/SettingsLayout';
export { default as AddRateScreen } from '@/rates/AddRateScreen';
export { default as BulkScheduleRatesScreen } from '@/rates/BulkScheduleRatesScreen';
export { default as RateDetailsScreen } from '@/rates/RateDetailsScreen';
export { default as RateSummaryScreen } from '@/rates/RateSummaryScreen';
export { default as RatesScreen } from '@/rates/RatesScreen';
export { default as RatesSettingsScreen } from '@/rates/RatesSettingsScreen';
export { default as VehicleTypeDetailsScreen } from '@/rates/VehicleTypeDetailsScreen';
export { default as VehicleTypesScreen } from '@/rates/VehicleTypesScreen';
export { default as ReportsScreen } from '@/reports/ReportsScreen';
