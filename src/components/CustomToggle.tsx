/**
 * The on/off switch of the bonification rows of the checkout panel and the
 * monthly payment dialog. It takes no touches itself: the row around it takes
 * the tap and flips the value.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { getReportPalette } from '@/utils/reportPalette';

export function CustomToggle({
  value,
  disabled = false,
  activeColor = '#3E56FF',
  inactiveColor,
}: {
  value: boolean;
  disabled?: boolean;
  activeColor?: string;
  inactiveColor?: string;
}) {
  const { theme } = useTheme();
  const off = inactiveColor ?? (theme.mode === 'dark' ? getReportPalette(theme).surfaceMuted : '#E0E0E0');
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    Animated.timing(position, { toValue: value ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [value, position]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: [2, 20] });
  return (
    <View pointerEvents="none" style={[styles.track, { backgroundColor: value ? activeColor : off, opacity: disabled ? 0.5 : 1 }]}>
      <Animated.View style={[styles.knob, { left }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: 48, height: 28, borderRadius: 14, justifyContent: 'center' },
  knob: {
    position: 'absolute',
    top: 2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
