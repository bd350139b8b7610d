/** The entries of the "Más" menu, who sees which, and the header's initials. */
import { canAdminister } from './adminAccess';

export type MenuIcon = 'account-cog' | 'tune-variant' | 'view-grid-outline' | 'tag-outline' | 'receipt' | 'car' | 'account-group' | 'printer' | 'cash' | 'barcode-scan' | 'warehouse';

export interface MenuEntry {
  title: string;
  route: string;
  icon: MenuIcon;
  adminOnly?: boolean;
  superAdminOnly?: boolean;
}

export const SETTINGS_MENU: readonly MenuEntry[] = [
  { title: 'Usuarios', route: '/user-management', icon: 'account-cog', adminOnly: true },
  { title: 'General', route: '/parking-details', icon: 'tune-variant', adminOnly: true },
  { title: 'Sectores y Cocheras', route: '/monthly-spots-overview', icon: 'view-grid-outline', adminOnly: true },
  { title: 'Gestión de Tarifas', route: '/rates-settings', icon: 'tag-outline', adminOnly: true },
  { title: 'Tarifario', route: '/rate-summary', icon: 'receipt' },
  { title: 'Vehículos', route: '/vehicle-types', icon: 'car' },
  { title: 'Operadores', route: '/operators', icon: 'account-group' },
  { title: 'Impresora', route: '/settings/printer-settings', icon: 'printer', adminOnly: true },
  { title: 'Medios de Pago', route: '/billing-settings', icon: 'cash', adminOnly: true },
  { title: 'Test Scanner', route: '/scanner-test', icon: 'barcode-scan', adminOnly: true },
  { title: 'Estacionamientos', route: '/parking-selector', icon: 'warehouse', superAdminOnly: true },
];

/** The entries an account sees, in menu order. A role that is not an administrator's gets the basic menu. */
export function visibleMenuEntries(userRole: unknown, isSuperAdmin: unknown): MenuEntry[] {
  const admin = canAdminister(userRole, isSuperAdmin);
  return SETTINGS_MENU.filter((entry) => (entry.superAdminOnly ? isSuperAdmin === true : entry.adminOnly ? admin : true));
}

export const DEFAULT_PARKING_NAME = 'Estacionamiento';

export function shownParkingName(name: unknown): string {
  return typeof name === 'string' && name !== '' ? name : DEFAULT_PARKING_NAME;
}

/** Up to two capital initials of the name's first two words. */
export function parkingInitials(name: string): string {
  return name
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

/** "Hay un turno #12 abierto. …", or "activo" when the turn has no number. */
export function openTurnMessage(number: unknown): string {
  const ref = typeof number === 'number' || (typeof number === 'string' && number !== '') ? `#${number}` : 'activo';
  return `Hay un turno ${ref} abierto. ¿Querés cerrar sesión o cerrar la caja primero?`;
}
