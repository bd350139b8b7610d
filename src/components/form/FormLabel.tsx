/*
 * Draws its children as a themed label in the forms' shared font; the asterisk is purely visual
 * and validates nothing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DANGER_COLOR, useTheme } from '@/core/theme';

import { FORM_FONT_FAMILY } from './formStyles';

/** A field's label, with a red "*" when the field is required. */
export function FormLabel({ children, asterisk = false }: { children?: ReactNode; asterisk?: boolean }) {
  const { theme } = useTheme();
  // The nested asterisk inherits the label's font and size and overrides the colour alone.
  return (
    <Text style={[styles.label, { color: theme.text }]}>
      {children}{' '}
      {asterisk ? <Text style={styles.asterisk}>*</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: FORM_FONT_FAMILY, fontSize: 16, fontWeight: '500', marginBottom: 6 },
  asterisk: { color: DANGER_COLOR },
});
