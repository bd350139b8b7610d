/** A rate's badge: its icon on its colour, optionally followed by its name. */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { DEFAULT_RATE_COLOR, DEFAULT_RATE_ICON_ID, RateIcon } from './rateIcons';

export type RateIconBadgeSize = 'xs' | 'sm' | 'md' | 'lg';

/** Badge side and glyph size by size name; "xs" has a larger glyph than "sm" on purpose. */
const SIZES: Record<RateIconBadgeSize, { side: number; glyph: number }> = {
  xs: { side: 20, glyph: 18 },
  sm: { side: 28, glyph: 14 },
  md: { side: 36, glyph: 18 },
  lg: { side: 44, glyph: 22 },
};

const DEFAULT_ICON_COLOR = '#374151';
/** The label's dark grey; on the dark table it would vanish, so the theme's text colour is used there. */
const LABEL_COLOR = '#1f2937';

type RateIconBadgeProps = {
  icon?: string | null;
  color?: string | null;
  name?: string;
  size?: RateIconBadgeSize | string;
  showLabel?: boolean;
  iconColor?: string;
};

export function RateIconBadge({ icon, color, name = '', size = 'md', showLabel = false, iconColor }: RateIconBadgeProps) {
  const { theme } = useTheme();
  const { side, glyph } = Object.prototype.hasOwnProperty.call(SIZES, size) ? SIZES[size as RateIconBadgeSize] : SIZES.md;
  return (
    <View style={styles.row}>
      <View
        testID="rate-icon-badge"
        style={[styles.badge, { width: side, height: side, borderRadius: side / 4, backgroundColor: color || DEFAULT_RATE_COLOR }]}
      >
        <RateIcon icon={icon || DEFAULT_RATE_ICON_ID} size={glyph} color={iconColor || DEFAULT_ICON_COLOR} />
      </View>
      {showLabel && name !== '' ? (
        <Text numberOfLines={1} style={[styles.label, { color: theme.mode === 'dark' ? theme.text : LABEL_COLOR }]}>
          {name}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 8, fontSize: 14, fontWeight: '500', flexShrink: 1 },
});
