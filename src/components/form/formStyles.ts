/** The text and field styles of the editors' forms. */
import { StyleSheet } from 'react-native';

import { LIGHT_THEME_COLORS, type ThemeColors } from '@/core/theme';

/**
 * `FormLabel`, `FormHelper` and `StyledInput` import this too, so changing it restyles them along
 * with the tables below.
 */
export const FORM_FONT_FAMILY = 'sans-serif';
/**
 * This grey does not come from the colour table, so placeholders look the same in every theme.
 */
export const FORM_PLACEHOLDER_COLOR = '#AAAAAA';

/**
 * Asking for just these four colours lets `formStyles` below pass a small literal, while
 * `getFormStyles` can still pass a whole theme.
 */
type FormColors = Pick<ThemeColors, 'text' | 'textSecondary' | 'inputBg' | 'border'>;

function buildFormStyles(colors: FormColors) {
  return StyleSheet.create({
    label: { fontFamily: FORM_FONT_FAMILY, fontSize: 16, fontWeight: 'bold', color: colors.text },
    helperText: { fontFamily: FORM_FONT_FAMILY, fontSize: 14, color: colors.textSecondary, marginBottom: 12 },
    inputText: { fontFamily: FORM_FONT_FAMILY, fontSize: 16 },
    regularText: { fontFamily: FORM_FONT_FAMILY, fontSize: 16, color: colors.text },
    mediumText: { fontFamily: FORM_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: colors.text },
    sectionTitle: { fontFamily: FORM_FONT_FAMILY, fontSize: 16, fontWeight: 'bold', color: colors.text },
    buttonText: { fontFamily: FORM_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
    placeholder: { fontFamily: FORM_FONT_FAMILY, color: FORM_PLACEHOLDER_COLOR },
    whiteInput: {
      backgroundColor: colors.inputBg,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 8,
      padding: 10,
      height: 44,
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.05,
      shadowRadius: 2,
      elevation: 1,
    },
    inputComponent: { fontFamily: FORM_FONT_FAMILY, fontSize: 16, color: colors.text, height: 44 },
  });
}

/**
 * Derived from the builder, so a style added there reaches the type by itself.
 */
export type FormStyles = ReturnType<typeof buildFormStyles>;

/**
 * Entries are found by object identity, not by content: two equal colour tables get separate
 * styles, and a table rebuilt on every render would never hit the cache. The weak keys let an
 * entry go once its table is no longer referenced.
 */
const cache = new WeakMap<object, FormStyles>();

/** The form styles in the given theme's colours (built once per colour table). */
export function getFormStyles(theme: ThemeColors): FormStyles {
  // Later calls with the same table return the same object, so its style references stay stable
  // between renders.
  let styles = cache.get(theme);
  if (!styles) {
    styles = buildFormStyles(theme);
    cache.set(theme, styles);
  }
  return styles;
}

/** The same styles fixed to light colours, for forms drawn outside the theme. */
export const formStyles: FormStyles = buildFormStyles({
  text: '#333333',
  textSecondary: '#666666',
  inputBg: LIGHT_THEME_COLORS.inputBg,
  border: '#E2E8F0',
});
