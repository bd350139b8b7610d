/**
 * The text field of the account screens: an optional icon at the left, an
 * optional control at the right (the password's eye), a label above and an
 * error under it. Unlike the editors' field it passes every keyboard setting
 * through, so fields can chain focus and hide a password.
 */
import type { ComponentProps, ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { FORM_PLACEHOLDER_COLOR } from '@/components/form';
import { SignInIcon } from '@/components/icons/startIcons';
import { DANGER_COLOR, useTheme } from '@/core/theme';

export type AccountIconName = ComponentProps<typeof SignInIcon>['name'];

type AccountFieldProps = TextInputProps & {
  label?: string;
  icon?: AccountIconName;
  /** Drawn at the right end of the field. */
  right?: ReactNode;
  /** Marks the field as invalid and shows the message under it. */
  error?: string;
  inputRef?: Ref<TextInput>;
};

export default function AccountField({ label, icon, right, error, inputRef, style, ...input }: AccountFieldProps) {
  const { theme } = useTheme();
  const borderColor = error ? DANGER_COLOR : theme.border;
  return (
    <View style={styles.wrap}>
      {label ? <Text style={[styles.label, { color: theme.text }]}>{label}</Text> : null}
      <View style={[styles.box, { backgroundColor: theme.inputBg, borderColor }]}>
        {icon ? (
          <View style={[styles.icon, { backgroundColor: theme.surface }]}>
            <SignInIcon name={icon} size={18} color={theme.textSecondary} />
          </View>
        ) : null}
        <TextInput
          ref={inputRef}
          accessibilityLabel={label ?? input.placeholder}
          placeholderTextColor={FORM_PLACEHOLDER_COLOR}
          aria-invalid={error ? true : undefined}
          style={[styles.input, { color: theme.text }, style]}
          {...input}
        />
        {right}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  label: { fontSize: 15, fontWeight: '500', marginBottom: 6 },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  icon: { width: 40, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minHeight: 42, paddingHorizontal: 12, fontSize: 16 },
  error: { marginTop: 4, fontSize: 13, color: DANGER_COLOR },
});
