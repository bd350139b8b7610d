/**
 * The Playa list's drawn parts: a vehicle's row and a rate's section band.
 * Both are memoised on the fields they show, and the row keeps its picture
 * and texts in parts of their own, so that the minute refresh, which changes
 * only a row's time, redraws that time and not the rest of the row.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { RateIconBadge, vehicleIcons } from '@/components/icons';
import type { ThemeColors } from '@/core/theme';
import { getReportPalette } from '@/utils/reportPalette';

import { rowDateText, vehicleCountText, type VehicleSection } from './playaList';
import { getVehicleMetaTextColor, getVehicleStatusBadgeTheme, graceLineColor } from './prepaidStatus';
import type { VehicleListItem, VehicleStatusKey, VehicleTextTone } from '@/records/vehiclesCache';

const RowPicture = memo(function RowPicture({ iconKey, iconName }: { iconKey: string; iconName: string }) {
  const entry = (vehicleIcons as Record<string, { image: number } | undefined>)[iconKey] ?? vehicleIcons.car;
  return <Image source={entry.image} style={styles.picture} accessibilityLabel={`Icono de ${iconName || 'vehículo'}`} />;
});

const RowTexts = memo(function RowTexts({
  plate,
  dateText,
  tone,
  graceText,
  theme,
}: {
  plate: string;
  dateText: string;
  tone: VehicleTextTone;
  graceText: string | null;
  theme: ThemeColors;
}) {
  return (
    <View style={styles.body}>
      <Text style={[styles.plate, { color: theme.text }]}>{plate}</Text>
      <Text style={{ color: getVehicleMetaTextColor(theme, getReportPalette(theme), tone) }}>{dateText}</Text>
      {graceText ? <Text style={{ color: graceLineColor(theme) }}>{graceText}</Text> : null}
    </View>
  );
});

const RowBadge = memo(function RowBadge({ statusKey, theme }: { statusKey: VehicleStatusKey; theme: ThemeColors }) {
  const badge = getVehicleStatusBadgeTheme(theme, statusKey);
  if (!badge) return null;
  return (
    <View style={[styles.badge, { backgroundColor: badge.bg }]}>
      <View style={[styles.badgeDot, { backgroundColor: badge.textColor }]} />
      <Text style={[styles.badgeText, { color: badge.textColor }]}>{badge.text}</Text>
    </View>
  );
});

interface VehicleRowProps {
  item: VehicleListItem;
  theme: ThemeColors;
  /** Called with the row's id: the list looks the row up as it stands at the tap. */
  onPress: (id: string) => void;
}

/**
 * Redrawn when the theme or a shown field changes: besides the id, plate,
 * date text, time and picture, the badge, tone and grace line too, which a
 * stay's change can move while its date text stays the same.
 */
function sameRow(a: VehicleRowProps, b: VehicleRowProps): boolean {
  const x = a.item;
  const y = b.item;
  return (
    a.theme === b.theme &&
    a.onPress === b.onPress &&
    x.id === y.id &&
    x.licensePlate === y.licensePlate &&
    x.rateDisplayText === y.rateDisplayText &&
    x.timeDisplay === y.timeDisplay &&
    x.iconKey === y.iconKey &&
    x.iconName === y.iconName &&
    x.statusKey === y.statusKey &&
    x.textTone === y.textTone &&
    x.graceText === y.graceText
  );
}

export const VehicleRow = memo(function VehicleRow({ item, theme, onPress }: VehicleRowProps) {
  const statusKey = getVehicleStatusBadgeTheme(theme, item.statusKey) ? item.statusKey : null;
  return (
    <Pressable
      testID={`playa-row-${item.id}`}
      accessibilityRole="button"
      onPress={() => onPress(item.id)}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? theme.divider : theme.card, borderBottomColor: theme.divider }]}
    >
      <RowPicture iconKey={item.iconKey} iconName={item.iconName} />
      <RowTexts
        plate={item.licensePlate ?? ''}
        dateText={rowDateText(item)}
        tone={item.textTone ?? 'muted'}
        graceText={item.graceText}
        theme={theme}
      />
      {statusKey ? (
        <RowBadge statusKey={statusKey} theme={theme} />
      ) : item.timeDisplay ? (
        <Text style={[styles.time, { color: theme.textSecondary }]}>{item.timeDisplay}</Text>
      ) : null}
    </Pressable>
  );
}, sameRow);

/** The pinned band of a rate's section: its icon, its name and its count. */
export const SectionBand = memo(function SectionBand({
  section,
  borderColor,
}: {
  section: VehicleSection;
  /** The dark theme's bottom border; none in the light theme. */
  borderColor: string | null;
}) {
  return (
    <View testID="playa-section-band" style={[styles.band, borderColor !== null && { borderBottomWidth: 1, borderBottomColor: borderColor }]}>
      <RateIconBadge icon={section.rateIcon} color="transparent" iconColor="#FFFFFF" size="md" />
      <Text numberOfLines={1} style={styles.bandTitle}>
        {section.title}
      </Text>
      <Text style={styles.bandCount}>{vehicleCountText(section.count)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  picture: { width: 50, height: 50, resizeMode: 'contain' },
  body: { flex: 1, gap: 2 },
  plate: { fontWeight: '700', fontFamily: 'monospace', fontSize: 17 },
  time: { fontWeight: '600' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeDot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  band: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: '#1E3A5F', paddingHorizontal: 12, paddingVertical: 6 },
  bandTitle: { flex: 1, color: '#FFFFFF', fontWeight: '700' },
  bandCount: { color: '#FFFFFF' },
});
