/**
 * The page the account forms opened from the sign-in screen share (register,
 * forgot password): a back control, the logo, and one card with the form's
 * title, an optional explanation and its fields.
 */
import type { ComponentProps, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import AccountField from './AccountField';
import { AppLogo, BackControl } from './accountWidgets';

/**
 * `onBack` is only handed to the back control. The page does no navigation of its own, so each
 * form decides where leaving it leads.
 */
type Props = {
  title: string;
  subtitle?: string;
  onBack: () => void;
  children: ReactNode;
};

/**
 * The gap between heading and fields comes from whichever text is last: the subtitle brings its
 * own bottom margin of 18, and a title without one takes `titleAlone` for the same 18. An empty
 * subtitle counts as none. With "handled", a tap on a button while the keyboard is open reaches
 * the button at once instead of only closing the keyboard.
 */
export function AccountFormPage({ title, subtitle, onBack, children }: Props) {
  const { theme } = useTheme();
  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BackControl onPress={onBack} />
        <View style={styles.logo}>
          <AppLogo color={theme.primary} />
        </View>
        <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Text style={[styles.title, !subtitle && styles.titleAlone, { color: theme.text }]}>{title}</Text>
          {subtitle ? <Text style={[styles.subtitle, { color: theme.textSecondary }]}>{subtitle}</Text> : null}
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The omitted props are those `EmailField` sets itself. Because the caller's props are spread last
 * and would win, this type is what keeps them from being replaced.
 */
type EmailFieldProps = Omit<ComponentProps<typeof AccountField>, 'label' | 'keyboardType' | 'autoCapitalize' | 'autoComplete'>;

/** The account's e-mail address: typed as an address, never capitalised. */
export function EmailField(props: EmailFieldProps) {
  // The label is also what `AccountField` gives to accessibility, so the tests can find the input
  // by it.
  return <AccountField label="Correo electrónico" keyboardType="email-address" autoCapitalize="none" autoComplete="email" {...props} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 20 },
  logo: { alignItems: 'center', marginVertical: 16 },
  card: { width: '100%', maxWidth: 500, alignSelf: 'center', borderRadius: 16, borderWidth: 1, padding: 20 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  titleAlone: { marginBottom: 18 },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 8, marginBottom: 18 },
});
