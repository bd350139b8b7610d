/** The Playa tab: every vehicle in the lot, live, in one section per rate. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Redirect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTheme } from '@/core/theme';
import { useSyncBannerBottom } from '@/sync/OfflineSyncBanner';
import { getReportPalette } from '@/utils/reportPalette';

import type { VehicleSection } from './playaList';
import { PlayaEmptyPicture } from './PlayaEmptyPicture';
import { roomUnderSyncStrip } from './playaScreenState';
import { SectionBand, VehicleRow } from './PlayaListRows';
import { VehicleListSkeleton } from './PlayaListSkeleton';
import { PlayaWelcomeCard } from './PlayaWelcomeCard';
import { usePlayaScreen } from './usePlayaScreen';
import type { VehicleListItem } from '@/records/vehiclesCache';

const PRIMARY = '#3E56FF';

/**
 * The hook supplies the data and the actions; this component only picks what to draw. Skeleton,
 * empty state and list exclude one another, in that order, while the banners and the welcome card
 * stack above whichever is shown.
 */
export default function ParkingSpacesScreen() {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const { preloadComplete } = useParkingData();
  const { redirect, vehicles, sections, loading, liveFailed, retryLive, welcome, closeWelcome, handleAddVehicle, onRowPress } = usePlayaScreen();

  // Null tells the band to draw no border. Being a string or null, it compares by value, so the
  // callback below is rebuilt only when the colour really changes.
  const bandBorder = theme.mode === 'dark' ? palette.cardBorder : null;
  const renderStickySectionHeader = useCallback(
    ({ section }: { section: VehicleSection }) => <SectionBand section={section} borderColor={bandBorder} />,
    [bandBorder],
  );
  // Kept stable because VehicleRow's comparison includes theme and onPress: a new onPress on each
  // render would redraw every mounted row and defeat its memo.
  const renderItem = useCallback(
    ({ item }: { item: VehicleListItem }) => <VehicleRow item={item} theme={theme} onPress={onRowPress} />,
    [theme, onRowPress],
  );

  // The header, its button and the welcome card do not change with the rows: kept as they are, they are not redrawn.
  const addButton = useMemo(
    () => (
      <Pressable testID="playa-add" accessibilityRole="button" onPress={handleAddVehicle} style={styles.addButton}>
        <MaterialCommunityIcons name="plus-circle" size={20} color={theme.headerText} />
        <Text style={[styles.addText, { color: theme.headerText }]}>Ingresar</Text>
      </Pressable>
    ),
    [handleAddVehicle, theme.headerText],
  );
  // The header depends on this number and not on the array, so a refresh that builds a new array
  // of the same length leaves the header alone.
  const count = vehicles.length;
  // The button is memoised first because it is a dependency here; a fresh element would rebuild
  // the header on each render.
  const header = useMemo(
    () => <ScreenHeader title={`${count} Vehículos en Playa`} showBackButton={false} rightContent={addButton} />,
    [count, addButton],
  );

  // The sync strip floats under the header; the list makes room for it while it shows.
  const stripBottom = useSyncBannerBottom();
  // Zero until the first layout reports the header's bottom edge, its y plus its height. It is
  // measured because the spacer below needs the real edge to work out how far the strip reaches
  // past it.
  const [headerBottom, setHeaderBottom] = useState(0);
  const stripRoom = roomUnderSyncStrip(stripBottom, headerBottom);

  // Stands after every hook call. Returning earlier would change the number of hooks between
  // renders, which React rejects.
  if (redirect) return <Redirect href={redirect} />;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <View onLayout={(event) => setHeaderBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}>{header}</View>
      {stripRoom > 0 ? <View testID="sync-strip-room" style={{ height: stripRoom }} /> : null}
      {!preloadComplete && !loading ? (
        <View style={[styles.banner, { backgroundColor: theme.surface }]}>
          <ActivityIndicator size="small" color={PRIMARY} />
          <Text style={{ color: theme.textSecondary }}>Preparando vehículos recientes...</Text>
        </View>
      ) : null}
      {liveFailed ? (
        <View style={[styles.banner, styles.warningBanner]} testID="playa-live-failed">
          <Text style={styles.warningText}>La lista puede no estar actualizada</Text>
          <Pressable accessibilityRole="button" onPress={retryLive}>
            <Text style={styles.retry}>Reintentar</Text>
          </Pressable>
        </View>
      ) : null}
      {welcome ? <PlayaWelcomeCard card={welcome} onClose={closeWelcome} /> : null}
      {loading ? (
        <VehicleListSkeleton />
      ) : vehicles.length === 0 ? (
        <View style={styles.center}>
          <PlayaEmptyPicture dark={theme.mode === 'dark'} />
          <Text style={[styles.emptyText, { color: theme.textSecondary }]}>No hay vehículos actualmente en la playa</Text>
          <Pressable testID="playa-add-empty" accessibilityRole="button" onPress={handleAddVehicle} style={styles.bigButton}>
            <Text style={styles.bigButtonText}>Ingresar Vehículo</Text>
          </Pressable>
        </View>
      ) : (
        <SectionList
          testID="playa-list"
          sections={sections}
          keyExtractor={rowKey}
          renderItem={renderItem}
          renderSectionHeader={renderStickySectionHeader}
          stickySectionHeadersEnabled
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          updateCellsBatchingPeriod={50}
          windowSize={5}
          removeClippedSubviews
        />
      )}
    </View>
  );
}

/**
 * Defined outside the component so that the list gets the same function on every render. Keys come
 * from the record id, so a row keeps its identity when others enter or leave.
 */
const rowKey = (item: VehicleListItem) => item.id;

/**
 * The warning banner's colours are fixed, so it looks the same in both themes. The large button
 * takes 80% of the available width up to 300: at 375 that is exactly 300, and in anything wider
 * the cap holds.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4 },
  addText: { fontWeight: '700' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  warningBanner: { backgroundColor: '#FEF3C7', justifyContent: 'space-between' },
  warningText: { color: '#92400E', fontWeight: '600' },
  retry: { color: PRIMARY, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  emptyText: { fontSize: 16, textAlign: 'center' },
  bigButton: { backgroundColor: PRIMARY, borderRadius: 10, paddingVertical: 14, width: '80%', maxWidth: 300, alignItems: 'center' },
  bigButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
