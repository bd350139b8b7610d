/**
 * Colours of the reports and their charts. The rate colours here are chart
 * colours; the pastel badge colours a rate stores live with the rate icons
 * (`@/components/icons/rateIcons`).
 */

/** Colours of the report screens in the current theme. */
export type ReportPalette = {
  screenBg: string;
  cardBg: string;
  cardBorder: string;
  modalBg: string;
  modalBorder: string;
  surface: string;
  surfaceAlt: string;
  surfaceMuted: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  textSoft: string;
  divider: string;
  grid: string;
  axis: string;
  weekendStrip: string;
  overlay: string;
  accent: string;
  positive: string;
  negative: string;
};

const DEFAULT_ACCENT = '#3E56FF';

const LIGHT_REPORT_PALETTE: Omit<ReportPalette, 'accent'> = {
  screenBg: '#F5F5F5',
  cardBg: '#FFFFFF',
  cardBorder: '#E8E8E8',
  modalBg: '#FFFFFF',
  modalBorder: '#E8E8E8',
  surface: '#F8F9FA',
  surfaceAlt: '#FAFAFA',
  surfaceMuted: '#F0F0F0',
  textPrimary: '#1a1a1a',
  textSecondary: '#333333',
  textMuted: '#999999',
  textSoft: '#666666',
  divider: '#E8E8E8',
  grid: 'rgba(200, 200, 200, 0.5)',
  axis: '#E0E0E0',
  weekendStrip: '#F0F0F0',
  overlay: 'rgba(0,0,0,0.4)',
  positive: '#28a745',
  negative: '#DC3545',
};

const DARK_REPORT_PALETTE: Omit<ReportPalette, 'accent'> = {
  screenBg: '#000000',
  cardBg: '#18181B',
  cardBorder: '#303036',
  modalBg: '#1C1C1F',
  modalBorder: '#35353C',
  surface: '#232326',
  surfaceAlt: '#101114',
  surfaceMuted: '#2C2D31',
  textPrimary: '#F5F7FA',
  textSecondary: '#D4D4D8',
  textMuted: '#A1A1AA',
  textSoft: '#71717A',
  divider: 'rgba(255,255,255,0.08)',
  grid: 'rgba(255,255,255,0.16)',
  axis: 'rgba(255,255,255,0.18)',
  weekendStrip: 'rgba(68, 197, 83, 0.12)',
  overlay: 'rgba(0,0,0,0.72)',
  positive: '#44C553',
  negative: '#FF6B7A',
};

/** The report palette of a theme: its dark or light set, accented by the theme's primary colour. */
export function getReportPalette(theme: { mode?: string; primary?: string | null }): ReportPalette {
  const base = theme.mode === 'dark' ? DARK_REPORT_PALETTE : LIGHT_REPORT_PALETTE;
  return { ...base, accent: theme.primary || DEFAULT_ACCENT };
}

/** Chart colours of rates, taken in turn by `buildRateColorMap`. */
export const RATE_COLORS = [
  '#3E56FF',
  '#34A853',
  '#FBBC04',
  '#EA4335',
  '#9C27B0',
  '#00BCD4',
  '#FF9800',
  '#607D8B',
] as const;

/** Chart colours of vehicle types, taken in turn by `buildVehicleTypeColorMap`. */
export const VEHICLE_TYPE_COLORS = [
  '#FF6B6B',
  '#4ECDC4',
  '#45B7D1',
  '#96CEB4',
  '#FFEAA7',
  '#DDA0DD',
  '#98D8C8',
  '#F7DC6F',
] as const;

/** Colours of the payment methods, in charts and on the payment tiles. */
export const PAYMENT_METHOD_COLORS = {
  cash: '#2E7D32',
  transfer: '#6A1B9A',
  card: '#555555',
  qr: '#0277BD',
} as const;

/** The two months of a report comparison; the light forms are the same colours at alpha 0x33. */
export const COMPARISON_COLORS = {
  periodA: '#1A73E8',
  periodALight: '#1A73E833',
  periodB: '#FF6D00',
  periodBLight: '#FF6D0033',
} as const;

/** Fixed colours of the reports. */
export const REPORT_COLORS = {
  primary: '#3E56FF',
  success: '#28a745',
  danger: '#DC3545',
  warning: '#FFC107',
  text: { primary: '#1a1a1a', secondary: '#666', muted: '#999' },
  background: { light: '#F5F5F5', white: '#FFFFFF', card: '#FFFFFF' },
  border: { light: '#E8E8E8', medium: '#DDD' },
  chart: { current: '#1A73E8', previous: '#FF6D00', currentGreen: '#34A853', previousGreen: '#A8DAB5' },
} as const;

/** Gives each name the colour of its position, cycling through the table; a repeated name keeps its last. */
function buildColorMap(names: readonly string[], colors: readonly string[]): Record<string, string> {
  const map: Record<string, string> = {};
  names.forEach((name, index) => {
    map[name] = colors[index % colors.length];
  });
  return map;
}

/** Rate name → chart colour, by position in `names`. */
export function buildRateColorMap(names: readonly string[]): Record<string, string> {
  return buildColorMap(names, RATE_COLORS);
}

/** Vehicle type name → chart colour, by position in `names`. */
export function buildVehicleTypeColorMap(names: readonly string[]): Record<string, string> {
  return buildColorMap(names, VEHICLE_TYPE_COLORS);
}
