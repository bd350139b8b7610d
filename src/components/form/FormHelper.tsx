/*
 * Draws its children as small secondary-coloured text in the forms' shared font, with a bottom
 * margin that separates it from whatever follows.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '@/core/theme';

import { FORM_FONT_FAMILY } from './formStyles';

/** A hint under a field. */
export function FormHelper({ children }: { children?: ReactNode }) {
  const { theme } = useTheme();
  return <Text style={[styles.helper, { color: theme.textSecondary }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  helper: { fontFamily: FORM_FONT_FAMILY, fontSize: 14, marginBottom: 12 },
});
