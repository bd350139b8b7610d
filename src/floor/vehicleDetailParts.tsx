/** Small view pieces of the vehicle page: switch, placeholder block, bill line, action tile. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';
import { getReportPalette } from '@/utils/reportPalette';

import { formatBillAmount } from './exitCharge';

export { CustomToggle } from '@/components/CustomToggle';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Pulses a plain box between opacity 0.5 and 0.8, 800 ms each way, for as long as it is mounted.
 * The caller's style comes last in the array, so it can override size, colour or even the pulse's
 * opacity.
 */
export function SkeletonItem({ width, height, borderRadius = 4, style }: { width: number | `${number}%`; height: number; borderRadius?: number; style?: StyleProp<ViewStyle> }) {
  const { theme } = useTheme();
  // The lazy initialiser makes one Animated.Value and state keeps it across renders. A value built
  // in the render body would change identity each time, and the effect, which depends on it, would
  // restart the pulse.
  const [opacity] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    // Not an interaction: a pulse that never ends would hold back all work waiting for interactions
    // (the page's first read waits for its opening transition that way).
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.8, duration: 800, useNativeDriver: false, isInteraction: false }),
        Animated.timing(opacity, { toValue: 0.5, duration: 800, useNativeDriver: false, isInteraction: false }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so unmounting has to stop it.
    return () => loop.stop();
  }, [opacity]);
  const color = theme.mode === 'dark' ? getReportPalette(theme).surfaceMuted : '#E1E9EE';
  return <Animated.View style={[{ width, height, borderRadius, backgroundColor: color, opacity }, style]} />;
}

/**
 * The amount is cut to whole units, not rounded: 1999.9 is formatted as 1999. A discount is passed
 * as a positive number, since the minus sign is added here. descriptionNode replaces the
 * description text and gets none of its styling, so it must bring its own colour and flex.
 */
export function BillLine({ description, amount, isDiscount = false, descriptionNode }: { description?: string; amount: number; isDiscount?: boolean; descriptionNode?: ReactNode }) {
  const { theme } = useTheme();
  const color = isDiscount ? '#15803d' : theme.text;
  return (
    <View style={styles.billLine}>
      {descriptionNode ?? <Text style={[styles.billText, { color }, isDiscount && styles.bold]}>{description}</Text>}
      <Text style={[styles.billAmount, { color }, isDiscount && styles.bold]}>{`${isDiscount ? '-' : ''} $${formatBillAmount(Math.trunc(amount))}`}</Text>
    </View>
  );
}

/**
 * disabled and loading both block presses, but only disabled fades the tile to 0.6. While loading,
 * a spinner takes the icon's place inside the same fixed circle, so the tile keeps its size.
 * borderColor and textColor win over the theme in both modes; the icon colours have fixed defaults
 * that do not follow it.
 */
export function ActionTile({
  icon,
  label,
  onPress,
  disabled = false,
  loading = false,
  iconColor = '#0066CC',
  iconBg = '#C5E3FC',
  borderColor,
  textColor,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  iconColor?: string;
  iconBg?: string;
  borderColor?: string;
  textColor?: string;
  testID?: string;
}) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const dark = theme.mode === 'dark';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled || loading}
      onPress={onPress}
      style={[
        styles.tile,
        { borderColor: borderColor ?? (dark ? palette.cardBorder : '#E5E5E5'), backgroundColor: dark ? palette.cardBg : '#FFFFFF', opacity: disabled ? 0.6 : 1 },
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: iconBg }]}>
        {loading ? <ActivityIndicator color={iconColor} /> : <MaterialCommunityIcons name={icon} size={22} color={iconColor} />}
      </View>
      <Text numberOfLines={2} style={[styles.tileLabel, { color: textColor ?? (dark ? palette.textPrimary : '#1A1A1A') }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  billLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4, gap: 8 },
  billText: { flex: 1 },
  billAmount: { fontVariant: ['tabular-nums'] },
  bold: { fontWeight: '700' },
  tile: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 10, alignItems: 'center', gap: 6 },
  tileIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
