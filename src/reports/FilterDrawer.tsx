/**
 * The panel from the right edge in which the report is narrowed by rate,
 * vehicle type and payment method. The user works on a pending copy, which is
 * handed back whichever way the panel closes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { capitalizeWords } from '@/cashier/turnHistory';
import { useTheme } from '@/core/theme';
import { PAYMENT_METHOD_LABELS, type PaymentMethodId } from '@/records/paymentMethods';
import { COMPARISON_COLORS, getReportPalette } from '@/utils/reportPalette';

import { anyNarrowed, groupChoices, selectWholeGroup, toggleChoice, wholeGroupSelected } from './filterChoices';
import { MonthSelector } from './MonthSelector';
import type { RateGroup } from './reportFilters';
import { shortMonthLabel } from './reportPeriods';

/**
 * Six hex digits are needed, because FilterItem appends two more for the alpha.
 */
const DEFAULT_ITEM_COLOR = '#3E56FF';

/**
 * onPress toggles this one choice, while onSolo makes it the only one; both decisions are taken by
 * the section above.
 */
type FilterItemProps = { label: string; selected: boolean; onPress: () => void; onSolo: () => void; color?: string };

/**
 * One checkbox row with a SOLO button nested in it. The inner Pressable takes its own touch, so
 * pressing SOLO does not also toggle the row.
 */
export const FilterItem = memo(function FilterItem({ label, selected, onPress, onSolo, color }: FilterItemProps) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  // Used at full strength for box and label and with the suffix '12' for the row: '#3E56FF'
  // becomes '#3E56FF12', an alpha of 18/255 or about 7%. Colours passed in must be six-digit hex
  // as well.
  const tint = color ?? DEFAULT_ITEM_COLOR;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      style={[styles.item, selected && { backgroundColor: `${tint}12` }]}
    >
      <View style={[styles.box, { borderColor: tint, backgroundColor: selected ? tint : 'transparent' }]}>
        {selected ? <MaterialCommunityIcons name="check" size={14} color="#FFFFFF" /> : null}
      </View>
      <Text
        numberOfLines={1}
        style={[styles.itemLabel, { color: selected ? tint : palette.textPrimary, fontWeight: selected ? '700' : '400' }]}
      >
        {label}
      </Text>
      <Pressable onPress={onSolo} accessibilityRole="button" accessibilityLabel={`Solo ${label}`} hitSlop={6} style={[styles.solo, { borderColor: palette.divider }]}>
        <Text style={[styles.soloText, { color: palette.textSecondary }]}>SOLO</Text>
      </Pressable>
    </Pressable>
  );
});

/**
 * The strings in `items` are at once the text shown, the identity of a choice and the key into
 * both maps, so they must be distinct.
 */
type FilterSectionProps = {
  title: string;
  items: readonly string[];
  selected: readonly string[];
  /**
   * Receives the complete next list of the section, not just the item that changed.
   */
  onChange: (next: string[]) => void;
  /**
   * Without it the items are drawn as one flat list.
   */
  groupMap?: Readonly<Record<string, RateGroup>>;
  colorMap?: Readonly<Record<string, string>>;
};

/**
 * Holds no state of its own: ticks are read from `selected`, and each press computes a new list
 * and passes it to onChange. The drawer stores that list and sends it back down.
 */
export function FilterSection({ title, items, selected, onChange, groupMap, colorMap }: FilterSectionProps) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  // Nothing on offer means no section at all, title included. The return comes after useTheme so
  // that the hook runs on each render.
  if (items.length === 0) return null;

  // With everything ticked "Todas" is plain muted text, as there is nothing left to add; otherwise
  // it is a link.
  const allLink = (whole: boolean, onPress: () => void, label: string) =>
    whole ? (
      <Text style={[styles.all, { color: palette.textMuted }]}>Todas</Text>
    ) : (
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6}>
        <Text style={[styles.all, { color: palette.accent, fontWeight: '700' }]}>Todas</Text>
      </Pressable>
    );

  // Shared by the flat and the grouped layout. onSolo replaces the selection of the whole section,
  // not just of the group: SOLO on 'Hora' with 'Abono', 'Día' and 'Hora' ticked leaves ['Hora']
  // across all groups. An item without a colour gets the default one.
  const renderItems = (list: readonly string[]) =>
    list.map((item) => (
      <FilterItem
        key={item}
        label={item}
        selected={selected.includes(item)}
        color={colorMap?.[item]}
        onPress={() => onChange(toggleChoice(selected, item))}
        onSolo={() => onChange([item])}
      />
    ));

  // The section's own link compares counts, 3 of 3 being plain text and 2 of 3 a link, which
  // relies on `selected` holding distinct entries of `items`. The links of the groups look only at
  // the items of their group.
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Text style={[styles.sectionTitle, { color: palette.textSecondary }]}>{title.toUpperCase()}</Text>
        {allLink(selected.length === items.length, () => onChange([...items]), `Todas ${title}`)}
      </View>
      {groupMap
        ? groupChoices(items, groupMap).map((group) => (
            <View key={group.key} style={styles.group}>
              <View style={styles.sectionHeader}>
                <Text style={[styles.groupTitle, { color: palette.textMuted }]}>{group.label.toUpperCase()}</Text>
                {allLink(
                  wholeGroupSelected(selected, group.items),
                  () => onChange(selectWholeGroup(selected, group.items)),
                  `Todas ${group.label}`,
                )}
              </View>
              {renderItems(group.items)}
            </View>
          ))
        : renderItems(items)}
    </View>
  );
}

/**
 * What the report gets back. Payment methods are ids here, never the labels shown in the panel.
 */
export type FilterSelection = { rates: string[]; vehicleTypes: string[]; paymentMethods: string[] };

/**
 * The parent owns `visible` and the applied selection; the drawer asks for changes to them through
 * the callbacks. The lists may be omitted and then count as empty, which hides their section.
 */
export type FilterDrawerProps = {
  visible: boolean;
  onClose: () => void;
  availableRates?: readonly string[];
  selectedRates?: readonly string[];
  rateGroupMap?: Readonly<Record<string, RateGroup>>;
  rateColorMap?: Readonly<Record<string, string>> | null;
  availableVehicleTypes?: readonly string[];
  selectedVehicleTypes?: readonly string[];
  vehicleTypeColorMap?: Readonly<Record<string, string>> | null;
  availablePaymentMethods?: readonly string[];
  selectedPaymentMethods?: readonly string[];
  /**
   * Keyed by method id; the drawer turns the keys into labels before passing the map to its
   * section.
   */
  paymentMethodColorMap?: Readonly<Record<string, string>> | null;
  onApplyFilters: (selection: FilterSelection) => void;
  /**
   * Without it neither the period block nor the month selector is drawn.
   */
  periodA?: Date;
  periodB?: Date | null;
  /**
   * The two period callbacks go straight to MonthSelector, so a month confirmed there is reported
   * at once and does not wait for the drawer to close.
   */
  onPeriodAChange: (month: Date) => void;
  onPeriodBChange: (month: Date | null) => void;
};

/**
 * The label map turned round. It can lead back to the right id only while no two methods share a
 * label, since a later entry would overwrite an earlier one.
 */
const LABEL_TO_ID: Record<string, string> = Object.fromEntries(
  Object.entries(PAYMENT_METHOD_LABELS).map(([id, label]) => [label, id]),
);
/**
 * An id without a label is shown as it is, and idOfLabel returns it unchanged in turn, so unknown
 * methods survive the round trip. A known one goes 'cash' to 'Efectivo' and back to 'cash'.
 */
const labelOfMethod = (id: string) => PAYMENT_METHOD_LABELS[id as PaymentMethodId] ?? id;
const idOfLabel = (label: string) => LABEL_TO_ID[label] ?? label;

/**
 * One shared array for all omitted lists; the readonly type keeps anyone from writing to it.
 */
const EMPTY: readonly string[] = [];

/**
 * Opening copies the selected lists into `pending`, the sections edit that copy, and close hands
 * it to onApplyFilters. Separately, `opening` and `slidOut` decide how long the panel stays drawn,
 * and `slide` moves it.
 */
export function FilterDrawer({
  visible,
  onClose,
  availableRates = EMPTY,
  selectedRates = EMPTY,
  rateGroupMap = {},
  rateColorMap,
  availableVehicleTypes = EMPTY,
  selectedVehicleTypes = EMPTY,
  vehicleTypeColorMap,
  availablePaymentMethods = EMPTY,
  selectedPaymentMethods = EMPTY,
  paymentMethodColorMap,
  onApplyFilters,
  periodA,
  periodB = null,
  onPeriodAChange,
  onPeriodBChange,
}: FilterDrawerProps) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const { width } = useWindowDimensions();
  const panelWidth = width * 0.8;
  // Stays empty until the first opening fills it.
  const [pending, setPending] = useState<FilterSelection>({ rates: [], vehicleTypes: [], paymentMethods: [] });
  const [selectorOpen, setSelectorOpen] = useState(false);
  // Created once and kept for the life of the component. 0 is off screen with a clear backdrop, 1
  // is fully in.
  const [slide] = useState(() => new Animated.Value(0));
  // Openings are numbered; the panel stays drawn after `visible` turns false
  // until the slide-out of the latest opening ends. A slide-out that ends
  // late (a frame can land after the screen asked for the panel and before
  // the slide-in starts) belongs to an earlier opening and hides nothing.
  const [opening, setOpening] = useState(0);
  // The number of the latest opening whose slide-out has ended. It starts equal to `opening`, so a
  // drawer mounted closed draws nothing.
  const [slidOut, setSlidOut] = useState(0);
  // First opening: `opening` is 1 and `slidOut` 0. When `visible` turns false, 0 !== 1 keeps the
  // panel drawn; the end of the slide-out sets `slidOut` to 1 and the panel goes.
  const drawn = visible || slidOut !== opening;

  // Each opening copies the selection; it is not copied again while open.
  const [wasVisible, setWasVisible] = useState(false);
  // State is set during the render, so React renders again before anything reaches the screen and
  // the panel never shows the previous pending copy. Updating wasVisible is what stops this from
  // repeating. As it starts false, a drawer mounted open takes its copy too.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      // New arrays, so later changes to the props do not reach an open panel.
      setPending({ rates: [...selectedRates], vehicleTypes: [...selectedVehicleTypes], paymentMethods: [...selectedPaymentMethods] });
      // Raised in the same pass as the copy, so the effect below sees `visible` and the new number
      // together.
      setOpening((n) => n + 1);
    }
  }

  // Also runs at mount. A drawer that starts closed thus runs a slide-out from 0 to 0 for opening
  // 0, whose end may arrive after the first press on the button.
  useEffect(() => {
    if (visible) {
      // Starts from off screen and stops a slide-out still running on this value, which then
      // reports finished as false.
      slide.setValue(0);
      Animated.timing(slide, { toValue: 1, duration: 250, useNativeDriver: false }).start();
    } else {
      Animated.timing(slide, { toValue: 0, duration: 200, useNativeDriver: false }).start(({ finished }) => {
        // `opening` is the number captured when this slide-out began. If it ends late, say with 1
        // while the drawer is at opening 2, then 1 !== 2 still holds and the new panel stays.
        if (finished) setSlidOut(opening);
      });
    }
  }, [visible, slide, opening]);

  // The one way out for the X, the backdrop and the system's back request. The selection goes out
  // before the parent is told to close, and there is no path that discards it.
  const close = () => {
    onApplyFilters(pending);
    onClose();
  };

  // Placed after the hooks, whose number and order must be the same in each render.
  if (!drawn) return null;

  // FilterSection knows only one string per choice, so methods enter it as labels and its onChange
  // is translated back to ids.
  const methodLabels = availablePaymentMethods.map(labelOfMethod);
  // Re-keyed to match those labels: a colour under 'cash' is found under 'Efectivo'.
  const methodColors = paymentMethodColorMap
    ? Object.fromEntries(Object.entries(paymentMethodColorMap).map(([id, color]) => [labelOfMethod(id), color]))
    : undefined;
  // Both arrays must list rates, vehicle types and methods in the same order, as each pending list
  // is held against the offered list at its position. Methods are compared as ids on both sides.
  const showClear = anyNarrowed(
    [pending.rates, pending.vehicleTypes, pending.paymentMethods],
    [availableRates, availableVehicleTypes, availablePaymentMethods],
  );

  // The Modal is always `visible`, because `drawn` has already decided whether it exists; this
  // leaves time for the slide-out. Backdrop and panel share `slide`: on a window 400 wide the
  // panel is 320, moving from translateX 320 to 0 as the backdrop fades in. An empty rateGroupMap
  // is passed on as undefined to get the flat list. Each section's update replaces just its own
  // list in `pending`.
  return (
    <Modal transparent visible onRequestClose={close}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: palette.overlay, opacity: slide }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Cerrar filtros" />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          {
            width: panelWidth,
            backgroundColor: palette.modalBg,
            transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [panelWidth, 0] }) }],
          },
        ]}
      >
        <View style={[styles.header, { borderBottomColor: palette.divider }]}>
          <Text style={[styles.headerTitle, { color: palette.textPrimary }]}>Filtros</Text>
          <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={10}>
            <MaterialCommunityIcons name="close" size={22} color={palette.textSecondary} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          {periodA ? (
            <View style={styles.section}>
              <Text style={[styles.sectionTitle, { color: palette.textSecondary }]}>PERÍODO</Text>
              <Pressable
                onPress={() => setSelectorOpen(true)}
                accessibilityRole="button"
                accessibilityLabel="Cambiar períodos"
                style={[styles.periods, { borderColor: palette.divider }]}
              >
                <View style={[styles.dot, { backgroundColor: COMPARISON_COLORS.periodA }]} />
                <Text style={{ color: palette.textPrimary }}>{capitalizeWords(shortMonthLabel(periodA))}</Text>
                {periodB ? (
                  <>
                    <Text style={{ color: palette.textMuted, marginHorizontal: 6 }}>vs</Text>
                    <View style={[styles.dot, { backgroundColor: COMPARISON_COLORS.periodB }]} />
                    <Text style={{ color: palette.textPrimary }}>{capitalizeWords(shortMonthLabel(periodB))}</Text>
                  </>
                ) : null}
              </Pressable>
            </View>
          ) : null}
          <FilterSection
            title="Tarifa"
            items={availableRates}
            selected={pending.rates}
            onChange={(rates) => setPending((p) => ({ ...p, rates }))}
            groupMap={Object.keys(rateGroupMap).length > 0 ? rateGroupMap : undefined}
            colorMap={rateColorMap ?? undefined}
          />
          <FilterSection
            title="Tipo de vehículo"
            items={availableVehicleTypes}
            selected={pending.vehicleTypes}
            onChange={(vehicleTypes) => setPending((p) => ({ ...p, vehicleTypes }))}
            colorMap={vehicleTypeColorMap ?? undefined}
          />
          <FilterSection
            title="Forma de pago"
            items={methodLabels}
            selected={pending.paymentMethods.map(labelOfMethod)}
            onChange={(labels) => setPending((p) => ({ ...p, paymentMethods: labels.map(idOfLabel) }))}
            colorMap={methodColors}
          />
        </ScrollView>
        {showClear ? (
          <View style={[styles.footer, { borderTopColor: palette.divider }]}>
            <Pressable
              onPress={() =>
                setPending({
                  rates: [...availableRates],
                  vehicleTypes: [...availableVehicleTypes],
                  paymentMethods: [...availablePaymentMethods],
                })
              }
              accessibilityRole="button"
              style={[styles.clear, { borderColor: palette.accent }]}
            >
              <Text style={{ color: palette.accent, fontWeight: '700' }}>Limpiar filtros</Text>
            </Pressable>
          </View>
        ) : null}
      </Animated.View>
      {periodA ? (
        <MonthSelector
          periodA={periodA}
          periodB={periodB}
          onPeriodAChange={onPeriodAChange}
          onPeriodBChange={onPeriodBChange}
          isOpen={selectorOpen}
          onClose={() => setSelectorOpen(false)}
        />
      ) : null}
    </Modal>
  );
}

/**
 * The panel is pinned to the right edge at full height and gets its width inline. `itemLabel`
 * takes the free space and may shrink to 0, so a long label is cut short instead of pushing SOLO
 * out of the row.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16, borderBottomWidth: 1 },
  headerTitle: { fontSize: 18, fontWeight: '700' },
  body: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 18 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  group: { marginTop: 6 },
  groupTitle: { fontSize: 11, fontWeight: '700' },
  all: { fontSize: 12 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 6, borderRadius: 6 },
  box: { width: 18, height: 18, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  itemLabel: { flex: 1, minWidth: 0 },
  solo: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 8 },
  soloText: { fontSize: 10, fontWeight: '700' },
  periods: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, padding: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  footer: { padding: 16, borderTopWidth: 1 },
  clear: { borderWidth: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
});
