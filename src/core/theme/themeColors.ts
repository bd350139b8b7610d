/** The app's two colour tables. Screens read entries by name and branch on `mode` for colours of their own. */

export type ThemeMode = 'light' | 'dark';

export type ThemeColors = {
  mode: ThemeMode;
  /** Screen background, also under the status bar area. */
  background: string;
  /** Secondary surfaces: panels, the icon strip of inputs. */
  surface: string;
  /** Card and list-row background. */
  card: string;
  text: string;
  /** Secondary text, card titles, hints under fields. */
  textSecondary: string;
  /** Muted text, placeholders, units. */
  textMuted: string;
  /** Accent: radio buttons, checkboxes, report accents. */
  primary: string;
  primaryText: string;
  headerBg: string;
  headerText: string;
  /** Strip drawn behind the system status bar. */
  statusBarBg: string;
  statusBarStyle: 'light-content' | 'dark-content';
  tabBarBg: string;
  tabBarBorder: string;
  tabBarActive: string;
  tabBarInactive: string;
  inputBg: string;
  /** Borders of cards, fields and dialogs. */
  border: string;
  /** Separators between rows. */
  divider: string;
  menuItemText: string;
  menuItemIcon: string;
  chevron: string;
  dialogBg: string;
  /** Pop-up overflow menu. */
  kebabBg: string;
  kebabText: string;
  /** The car park's avatar circle in the settings header. */
  avatarBg: string;
};

export const LIGHT_THEME_COLORS: Readonly<ThemeColors> = Object.freeze({
  mode: 'light',
  background: '#FFFFFF',
  surface: '#F5F5F5',
  card: '#FFFFFF',
  text: '#111827',
  textSecondary: '#6B7280',
  textMuted: '#9CA3AF',
  primary: '#3E56FF',
  primaryText: '#FFFFFF',
  headerBg: '#3E56FF',
  headerText: '#FFFFFF',
  statusBarBg: '#000000',
  statusBarStyle: 'light-content',
  tabBarBg: '#FFFFFF',
  tabBarBorder: '#EEEEEE',
  tabBarActive: '#3E56FF',
  tabBarInactive: '#8E8E93',
  inputBg: '#FFFFFF',
  border: '#CCCCCC',
  divider: '#CCCCCC',
  menuItemText: '#374151',
  menuItemIcon: '#000000',
  chevron: '#000000',
  dialogBg: '#FFFFFF',
  kebabBg: '#FFFFFF',
  kebabText: '#111827',
  avatarBg: 'rgba(255,255,255,0.2)',
});

export const DARK_THEME_COLORS: Readonly<ThemeColors> = Object.freeze({
  mode: 'dark',
  background: '#09090B',
  surface: '#27272A',
  card: '#18181B',
  text: '#F9FAFB',
  textSecondary: '#D4D4D8',
  textMuted: '#A1A1AA',
  primary: '#5B73FF',
  primaryText: '#FFFFFF',
  headerBg: '#18181B',
  headerText: '#F9FAFB',
  statusBarBg: '#000000',
  statusBarStyle: 'light-content',
  tabBarBg: '#18181B',
  tabBarBorder: '#3F3F46',
  tabBarActive: '#5B73FF',
  tabBarInactive: '#71717A',
  inputBg: '#27272A',
  border: '#3F3F46',
  divider: '#3F3F46',
  menuItemText: '#E4E4E7',
  menuItemIcon: '#D4D4D8',
  chevron: '#A1A1AA',
  dialogBg: '#18181B',
  kebabBg: '#18181B',
  kebabText: '#F9FAFB',
  avatarBg: 'rgba(255,255,255,0.15)',
});
