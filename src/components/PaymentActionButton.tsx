/** The large confirm button of the paying screens. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { PAYMENT_METHOD_BUTTON_RADIUS } from './paymentMethods';

export type PaymentActionTone = 'primary' | 'success';

/**
 * disabled and loading both block the tap but look different: disabled turns the fill grey, while
 * loading keeps the tone's fill and puts a spinner before the label. With both set, the button is
 * grey and has the spinner.
 */
export type PaymentActionButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  tone?: PaymentActionTone | string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconSize?: number;
  iconColor?: string;
  hideIconWhenDisabled?: boolean;
  activeOpacity?: number;
};

// Both tones fill with the primary colour; any other tone counts as "success".
const TONES: Record<PaymentActionTone, { fill: string; text: string }> = {
  primary: { fill: '#3E56FF', text: '#FFFFFF' },
  success: { fill: '#3E56FF', text: '#FFFFFF' },
};
const DISABLED_FILL = '#9CA3AF';

/**
 * style, contentStyle and textStyle come last in their arrays, so they override the defaults; a
 * backgroundColor in style also replaces the grey of a disabled button.
 */
export function PaymentActionButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  icon,
  tone = 'success',
  style,
  contentStyle,
  textStyle,
  iconSize = 20,
  iconColor,
  hideIconWhenDisabled = true,
  activeOpacity = 0.85,
}: PaymentActionButtonProps) {
  // The cast only satisfies the index type. At run time a tone such as "warning" finds no entry,
  // and the fallback applies.
  const colours = TONES[tone as PaymentActionTone] ?? TONES.success;
  const inert = disabled || loading;
  // The spinner takes the icon's place, so the two are not drawn together. A disabled button with
  // an icon hides it by default and shows it when hideIconWhenDisabled is false.
  const showIcon = !loading && icon !== undefined && !(disabled && hideIconWhenDisabled);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled: inert, busy: loading }}
      disabled={inert}
      onPress={onPress}
      activeOpacity={activeOpacity}
      testID="payment-action-button"
      style={[styles.button, { backgroundColor: disabled ? DISABLED_FILL : colours.fill }, style]}
    >
      <View style={[styles.content, contentStyle]}>
        {loading ? <ActivityIndicator size="small" color={colours.text} testID="payment-action-spinner" style={styles.leading} /> : null}
        {showIcon ? <MaterialCommunityIcons name={icon} size={iconSize} color={iconColor ?? colours.text} style={styles.leading} /> : null}
        <Text numberOfLines={2} style={[styles.label, { color: colours.text }, textStyle]}>
          {label}
        </Text>
      </View>
    </TouchableOpacity>
  );
}

export default PaymentActionButton;

/**
 * The height is a minimum, so a label of two lines can make the button taller; flexShrink lets
 * that label wrap beside the icon instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', minHeight: 56, borderRadius: PAYMENT_METHOD_BUTTON_RADIUS, justifyContent: 'center', paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  leading: { marginRight: 8 },
  label: { fontSize: 17, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
});
