/**
 * The window in which the two months of the reports are picked. The user edits
 * pending choices and confirms; only the months that changed are reported.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { capitalizeWords } from '@/cashier/turnHistory';
import { useTheme } from '@/core/theme';
import { COMPARISON_COLORS, getReportPalette } from '@/utils/reportPalette';

import { buildMonthList, confirmMonths, monthsBefore } from './monthSelection';
import { longMonthLabel, monthStart, sameMonth, shortMonthLabel } from './reportPeriods';

/**
 * The parent owns both months and the open state. `periodB` of null means no comparison, and
 * onPeriodBChange passes null on in the same sense.
 */
export type MonthSelectorProps = {
  periodA: Date;
  periodB: Date | null;
  onPeriodAChange: (month: Date) => void;
  onPeriodBChange: (month: Date | null) => void;
  isOpen: boolean;
  onClose: () => void;
  /**
   * Read once, when the component mounts; a later change does not rebuild the list.
   */
  maxMonthsBack?: number;
};

/**
 * Works on pendingA and pendingB, which start from the report's months at each opening. Rows and
 * shortcuts change only these two; confirm compares them with the props and reports the
 * differences.
 */
export function MonthSelector({
  periodA,
  periodB,
  onPeriodAChange,
  onPeriodBChange,
  isOpen,
  onClose,
  maxMonthsBack = 24,
}: MonthSelectorProps) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const { width, height } = useWindowDimensions();
  // The list and the "now" it was built from are made once and kept together, so the row marked
  // "Actual" always fits the list, even if the month turns while the component stays mounted.
  const [months] = useState(() => {
    const now = new Date();
    return { now, list: buildMonthList(now, maxMonthsBack) };
  });
  const [pendingA, setPendingA] = useState(periodA);
  const [pendingB, setPendingB] = useState<Date | null>(periodB);
  // Null while no tab has been chosen, which is read as 'A' below.
  const [tab, setTab] = useState<'A' | 'B' | null>(null);

  // Each opening starts on tab A with the report's months.
  const [wasOpen, setWasOpen] = useState(false);
  // Done during the render, so the window never appears with choices left over from the last time.
  // wasOpen starts false, so a selector mounted open passes through here too.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) {
      setPendingA(periodA);
      setPendingB(periodB);
      if (tab === null) setTab('A');
    }
  }

  // Used by the X, the backdrop, the back request and confirm. Clearing the tab makes the next
  // opening begin on 'A'. The pending months may stay as they are, because that opening overwrites
  // them.
  const close = () => {
    setTab(null);
    onClose();
  };

  const confirm = () => {
    const changes = confirmMonths(pendingA, pendingB, periodA, periodB);
    if (changes.periodA) onPeriodAChange(changes.periodA);
    // Null is a real change here, "Sin comparación", so the presence of the key is tested and not
    // its value; a truth test would lose that choice. The main month is never null and needs no
    // such care.
    if ('periodB' in changes) onPeriodBChange(changes.periodB ?? null);
    close();
  };

  const activeTab = tab ?? 'A';
  // Null only on tab B without a comparison; then no row is highlighted and the line above the
  // list says "Sin comparación".
  const activeMonth = activeTab === 'A' ? pendingA : pendingB;
  // Both shortcuts follow the pending main month: with March 2025 they offer February 2025 and
  // March 2024. Pressing one stores that month and not the relation, so changing the main month
  // afterwards leaves pendingB where it was and the highlight goes out.
  const previousMonth = monthsBefore(pendingA, 1);
  const previousYear = monthsBefore(pendingA, 12);
  // The long form is for the list and the current choice, the short one for the summary in the
  // footer.
  const label = (d: Date) => capitalizeWords(longMonthLabel(d));
  const shortLabel = (d: Date) => capitalizeWords(shortMonthLabel(d));

  // Builds one shortcut button. The highlight appends '22' to the colour, as in '#75757522', an
  // alpha of 34/255 or about 13%, so `color` must be six-digit hex.
  const shortcut = (text: string, highlighted: boolean, color: string, onPress: () => void) => (
    <Pressable
      key={text}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.shortcut, { borderColor: highlighted ? color : palette.divider, backgroundColor: highlighted ? `${color}22` : 'transparent' }]}
    >
      <Text style={{ color: highlighted ? color : palette.textSecondary, fontSize: 12 }}>{text}</Text>
    </Pressable>
  );

  // The window is itself a Pressable with an empty handler: it takes the touches that land on it,
  // which would otherwise reach the backdrop around it and close the selector. The shortcuts exist
  // only on tab B, since the main month cannot be empty.
  return (
    <Modal transparent visible={isOpen} animationType="fade" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Cerrar selector de períodos">
        <Pressable
          onPress={() => undefined}
          style={[styles.window, { width: width * 0.9, maxHeight: height * 0.8, backgroundColor: palette.modalBg, borderColor: palette.modalBorder }]}
        >
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: palette.textPrimary }]}>Seleccionar Períodos</Text>
            <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={10}>
              <MaterialCommunityIcons name="close" size={22} color={palette.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.tabs}>
            {(['A', 'B'] as const).map((key) => {
              const color = key === 'A' ? COMPARISON_COLORS.periodA : COMPARISON_COLORS.periodB;
              // Compared with activeTab and not with `tab`, so that 'A' is marked while `tab` is
              // still null.
              const active = activeTab === key;
              return (
                <Pressable
                  key={key}
                  onPress={() => setTab(key)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: active }}
                  style={[styles.tab, { borderBottomColor: active ? color : 'transparent' }]}
                >
                  <View style={[styles.dot, { backgroundColor: color }]} />
                  <Text style={{ color: active ? palette.textPrimary : palette.textMuted, fontWeight: active ? '700' : '400' }}>
                    {key === 'A' ? 'Período principal' : 'Comparar con'}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {activeTab === 'B' ? (
            <View style={styles.shortcuts}>
              {shortcut('Sin comparación', pendingB === null, '#757575', () => setPendingB(null))}
              {shortcut('Mes anterior', sameMonth(pendingB, previousMonth), COMPARISON_COLORS.periodB, () => setPendingB(previousMonth))}
              {shortcut('Año anterior', sameMonth(pendingB, previousYear), COMPARISON_COLORS.periodB, () => setPendingB(previousYear))}
            </View>
          ) : null}
          <Text style={[styles.current, { color: palette.textSecondary }]}>
            {activeTab === 'A' ? 'Período principal:' : 'Comparar con:'}{' '}
            <Text style={{ color: palette.textPrimary, fontWeight: '700' }}>
              {activeTab === 'B' && pendingB === null ? 'Sin comparación' : activeMonth ? label(activeMonth) : '-'}
            </Text>
          </Text>
          <FlatList
            data={months.list}
            keyExtractor={(m) => `${m.getFullYear()}-${m.getMonth()}`}
            style={styles.list}
            renderItem={({ item }) => {
              // Compared by month, because the report's date may fall on any day while the rows
              // stand for whole months.
              const selected = sameMonth(item, activeMonth);
              const color = activeTab === 'A' ? COMPARISON_COLORS.periodA : COMPARISON_COLORS.periodB;
              // A press stores the start of the month in the pending choice of the active tab;
              // nothing is reported until confirm. The "Actual" badge depends on months.now and is
              // independent of the selection.
              return (
                <Pressable
                  onPress={() => (activeTab === 'A' ? setPendingA(monthStart(item)) : setPendingB(monthStart(item)))}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  style={[styles.row, { backgroundColor: selected ? `${color}1F` : 'transparent' }]}
                >
                  <Text style={{ color: selected ? color : palette.textPrimary, fontWeight: selected ? '700' : '400' }}>
                    {label(item)}
                  </Text>
                  {sameMonth(item, months.now) ? (
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>Actual</Text>
                    </View>
                  ) : null}
                </Pressable>
              );
            }}
          />
          <View style={[styles.footer, { borderTopColor: palette.divider }]}>
            <Text style={{ color: palette.textSecondary, flex: 1 }}>
              {shortLabel(pendingA)}
              {pendingB ? ` vs ${shortLabel(pendingB)}` : ''}
            </Text>
            <Pressable onPress={confirm} accessibilityRole="button" style={[styles.confirm, { backgroundColor: COMPARISON_COLORS.periodA }]}>
              <MaterialCommunityIcons name="check" size={18} color="#FFFFFF" />
              <Text style={styles.confirmText}>Confirmar</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The window is limited to 80% of the screen's height. `list` does not grow but may shrink, so a
 * long list gives up height and scrolls while the title, tabs and footer with "Confirmar" stay in
 * view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  window: { borderRadius: 12, borderWidth: 1, padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700' },
  tabs: { flexDirection: 'row', marginTop: 12 },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderBottomWidth: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  shortcuts: { flexDirection: 'row', marginTop: 10, justifyContent: 'space-between' },
  shortcut: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  current: { marginTop: 10 },
  list: { marginTop: 8, flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10, paddingHorizontal: 8, borderRadius: 6 },
  badge: { backgroundColor: '#34A853', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  footer: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, paddingTop: 12, marginTop: 8 },
  confirm: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  confirmText: { color: '#FFFFFF', fontWeight: '700', marginLeft: 4 },
});
