/** A labelled one-line field of the administration forms, named by its label for screen readers. */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { FORM_PLACEHOLDER_COLOR, getFormStyles } from '@/components/form';
import { useTheme } from '@/core/theme';

/**
 * `style` is left out because the field sets its own; the other TextInput props pass straight
 * through to the input.
 */
type AdminFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  /** Drawn after the label; the accessible name stays the label alone. */
  required?: boolean;
  /**
   * An empty hint takes no space, just like a missing one.
   */
  hint?: string;
  /**
   * Blocks editing and dims the input to 0.6 opacity.
   */
  readOnly?: boolean;
};

/**
 * The caller's props are spread last on the input, so they win over the defaults set before them:
 * a passed `placeholderTextColor` replaces the form's, and an explicit `editable` decides over
 * `readOnly`.
 */
export function AdminField({ label, required = false, hint, readOnly = false, ...input }: AdminFieldProps) {
  const { theme } = useTheme();
  const form = getFormStyles(theme);
  return (
    <View style={styles.block}>
      <Text style={[styles.label, { color: theme.text }]}>
        {label}
        {required ? <Text style={styles.asterisk}> *</Text> : null}
      </Text>
      {hint ? <Text style={[styles.hint, { color: theme.textSecondary }]}>{hint}</Text> : null}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={FORM_PLACEHOLDER_COLOR}
        editable={!readOnly}
        style={[form.whiteInput, form.inputComponent, readOnly && styles.readOnly]}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  label: { fontSize: 15, fontWeight: '600', marginBottom: 6 },
  asterisk: { color: '#DC2626' },
  hint: { fontSize: 13, marginBottom: 6 },
  readOnly: { opacity: 0.6 },
});
