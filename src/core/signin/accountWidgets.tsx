/** The pieces the account screens share: logo, buttons, the "o" separator and the back control. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SignInIcon } from '@/components/icons/startIcons';
import { useTheme } from '@/core/theme';

/**
 * The glyph takes 70 percent of the box, so the default size of 80 draws a 56-point icon. Border
 * width and corner radius are fixed and do not scale with size.
 */
export function AppLogo({ color, size = 80 }: { color: string; size?: number }) {
  return (
    <View accessibilityLabel="Tendalo" style={[styles.logo, { width: size, height: size, borderColor: color }]}>
      <SignInIcon name="parking" size={size * 0.7} color={color} />
    </View>
  );
}

/**
 * Full-width action button in the theme's colours. A disabled button dims to 0.6 unless it is the
 * busy one, which keeps full strength behind its spinner. While the registration form is being
 * sent, for example, both buttons are disabled, but only the Google button looks faded. The
 * accessibility label keeps the title readable when the spinner has replaced the text.
 */
export function PrimaryButton({
  title,
  onPress,
  disabled = false,
  busy = false,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Changes the look and the announced state only; it does not block presses, so the caller has to
   * pass disabled along with it.
   */
  busy?: boolean;
}) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.primary, opacity: disabled && !busy ? 0.6 : pressed ? 0.85 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={[styles.buttonText, { color: theme.primaryText }]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * Follows the same disabled and busy rules as PrimaryButton, but with fixed colours: white ground,
 * dark text and spinner. It therefore looks the same in every theme and does not read the theme at
 * all.
 */
export function GoogleButton({
  title,
  onPress,
  disabled = false,
  busy = false,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, styles.google, { opacity: disabled && !busy ? 0.6 : pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#333333" />
      ) : (
        <>
          <SignInIcon name="google" size={20} color="#4285F4" style={styles.googleMark} />
          <Text style={[styles.buttonText, styles.googleText]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The two rules each have flex 1, so they share equally whatever width the letter and its margins
 * leave over.
 */
export function OrSeparator() {
  const { theme } = useTheme();
  return (
    <View style={styles.separator}>
      <View style={[styles.line, { backgroundColor: theme.divider }]} />
      <Text style={[styles.or, { color: theme.textSecondary }]}>o</Text>
      <View style={[styles.line, { backgroundColor: theme.divider }]} />
    </View>
  );
}

export function BackControl({ onPress, color }: { onPress: () => void; color?: string }) {
  const { theme } = useTheme();
  // Icon and text share one tint. The theme's primary colour steps in only when no colour is
  // passed, which lets a screen with its own background choose a readable one.
  const tint = color ?? theme.primary;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={onPress} style={styles.back} hitSlop={8}>
      <SignInIcon name="arrow-left" size={22} color={tint} />
      <Text style={[styles.backText, { color: tint }]}>Volver</Text>
    </Pressable>
  );
}

/**
 * Announced as a link and not as a button. The hitSlop widens the touch area by 6 points on each
 * side beyond the padded text.
 */
export function TextLink({ title, onPress, disabled = false }: { title: string; onPress: () => void; disabled?: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable accessibilityRole="link" accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} style={styles.link} hitSlop={6}>
      <Text style={[styles.linkText, { color: theme.primary }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The button style fixes the height at 48, so swapping the title for a spinner does not shift the
 * layout below. Both PrimaryButton and GoogleButton build on it, and a change here reaches the two
 * of them.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'center', justifyContent: 'center', borderWidth: 3, borderRadius: 20 },
  button: {
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    marginTop: 6,
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
  google: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#DADCE0' },
  googleMark: { marginRight: 10 },
  googleText: { color: '#333333' },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 14 },
  line: { flex: 1, height: 1 },
  or: { marginHorizontal: 10, fontSize: 14 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 6 },
  backText: { marginLeft: 6, fontSize: 16, fontWeight: '600' },
  link: { alignItems: 'center', paddingVertical: 8, marginTop: 4 },
  linkText: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
