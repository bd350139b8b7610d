export { FixedThemeProvider, useTheme, type ThemeContextValue } from './themeContext';
export { DARK_THEME_COLORS, LIGHT_THEME_COLORS, type ThemeColors, type ThemeMode } from './themeColors';
// `ThemeProvider` lives in './ThemeProvider': it reads the profile store, and
// importing it here would tie every widget to the backend.
export type { DarkModeStore } from './darkModePreference';
export { DANGER_COLOR, FONT_SIZE, ICON_SIZE, RADIUS, spacing } from './tokens';
