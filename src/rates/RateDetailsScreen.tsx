/** One rate, read-only ("rate-details"), with edit, duplicate, schedule and delete for managers. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useGoBack } from '@/core/navigation/backNavigation';
import { Card } from '@/components/Card';
import { getIconComponent } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { USER_ROLES } from '@/core/auth/records';
import { COLLECTIONS, db } from '@/core/backend';
import { DANGER_COLOR, useTheme } from '@/core/theme';
import { doc, getDocFromServer } from '@/platform/db';

import { toRate, type Rate } from '@/records/rate';
import { formatDetailDate } from './rateDates';
import { buildPriceRows, priceCardFooter, timeRuleCards, type PriceRow } from './rateDetails';
import { rateKindBadges } from './rateList';
import { deleteRate, duplicateRate } from './rateMaintenance';
import { getRateStatus, RATE_DETAIL_STATUS_BADGES } from './rateStatus';
import type { VehicleType } from '@/records/vehicleType';
import { loadParkingVehicleTypes } from './vehicleTypeStore';

/**
 * Loads one rate together with the car park's vehicle types and shows it as badges, prices,
 * discounts and dates. An effect reads both at once and keeps the spinner up until both have
 * arrived or one has failed. The render then passes the rate through helpers that return
 * ready-made rows, footers and badges, and the small components below just lay these out.
 * Duplicating and deleting run through a shared lock, so they cannot overlap, while editing and
 * scheduling open other screens with the rate's id. Deletion first goes through a confirmation
 * dialog, which is open for as long as `markedForDeletion` holds a rate.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export default function RateDetailsScreen() {
  const params = useLocalSearchParams<{ rateId?: string | string[] }>();
  // A route parameter that occurs more than once arrives as an array; the first value is used.
  const rateId = Array.isArray(params.rateId) ? params.rateId[0] : params.rateId;
  const router = useRouter();
  const goBack = useGoBack();
  const { theme } = useTheme();
  const { currentParking } = useAuth();
  // Undefined while there is no current car park. The effect then returns before reading, and
  // `loading` keeps its initial `true`, so the spinner shows until the id arrives and the effect
  // runs again.
  const parkingId = currentParking?.id;
  // Decides one thing on this screen: whether the row with edit, duplicate, schedule and delete is
  // drawn.
  const isBasic = currentParking?.userRole === USER_ROLES.BASIC;

  const [rate, setRate] = useState<Rate | null>(null);
  // When the rate was read, in milliseconds. The status is worked out against this moment rather
  // than the clock at render time, so redrawing the screen cannot change the badge. The initial 0
  // is just a placeholder, since `setReadAt` is called together with `setRate`.
  const [readAt, setReadAt] = useState(0);
  const [vehicleTypes, setVehicleTypes] = useState<VehicleType[]>([]);
  // Starts as `true` so that the first render shows the spinner and not the "not found" message,
  // as `rate` is still `null` then.
  const [loading, setLoading] = useState(true);
  // Holds both the rate to delete and the open state of the dialog. Setting it to `null` closes
  // the dialog.
  const [markedForDeletion, setMarkedForDeletion] = useState<Rate | null>(null);
  const [busy, setBusy] = useState(false);
  // The actual lock. State changes reach the handlers only with the next render, so two quick taps
  // could both see `busy` as false; a ref changes at once. `busy` exists beside it to redraw the
  // buttons as disabled.
  const busyRef = useRef(false);

  useEffect(() => {
    if (!rateId || !parkingId) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for an earlier
    // rate or car park cannot overwrite newer data or touch a screen that has been left.
    let live = true;
    // Both reads can fail, for instance when the connection drops, and each calls `fail`. This
    // flag makes the second call do nothing, so the user sees one message.
    let failed = false;
    const fail = () => {
      if (!live || failed) return;
      failed = true;
      showToast('error', 'Error al cargar la tarifa');
      setLoading(false);
    };
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the rate or the car park changed: read them
    setLoading(true);
    // The snapshot is checked before it is converted, so a rate that does not exist is not treated
    // as an error: no message appears, and on a first load `rate` stays `null`, which leads to
    // "Tarifa no encontrada".
    const readRate = getDocFromServer(doc(db, COLLECTIONS.RATES, rateId)).then((snapshot) => {
      if (!live || !snapshot.exists()) return;
      setRate(toRate(snapshot.id, snapshot.data()));
      setReadAt(Date.now());
    });
    // Started without waiting for the rate, so the total wait is that of the slower read and not
    // the sum. If just this read fails, the spinner still goes away and the rate is shown, with
    // the price rows built from the vehicle types held at that point, an empty list on a first
    // load.
    const readTypes = loadParkingVehicleTypes(parkingId).then((types) => {
      if (live) setVehicleTypes(types);
    });
    // Attached to each read separately, so the first failure ends the loading state without
    // waiting for the other read.
    readRate.catch(fail);
    readTypes.catch(fail);
    // Ends loading when both reads have succeeded: if the rate takes 200 ms and the types 900 ms,
    // the spinner stays for 900 ms. A failure has already been reported by `fail`, so the second
    // handler is empty; without it the combined promise would raise an unhandled rejection.
    void Promise.all([readRate, readTypes]).then(
      () => live && setLoading(false),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [rateId, parkingId]);

  // One write at a time: a second tap while a copy or deletion is written does nothing.
  const guarded = async (work: () => Promise<void>) => {
    // The check and the assignment after it run with no `await` between them, so no other tap can
    // slip in. A refused call resolves quietly, without a message.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The `finally` frees the lock even if `work` throws; otherwise one failed write would block
      // duplicating and deleting for as long as the screen stays mounted.
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Takes the rate from the caller and stays on the same screen afterwards; the copy is not
  // opened. Errors are caught inside the work, so the promise does not reject for a failed write
  // and the caller can discard it with `void`.
  const handleDuplicateRate = (source: Rate) =>
    guarded(async () => {
      if (!parkingId) return;
      try {
        await duplicateRate(source, parkingId, new Date());
        showToast('success', 'Tarifa duplicada exitosamente');
      } catch {
        showToast('error', 'Error al duplicar la tarifa');
      }
    });

  // Deletes the rate held by the dialog, not the one on display, so what is removed is what the
  // dialog names.
  const handleDeleteRate = () =>
    guarded(async () => {
      if (!markedForDeletion) return;
      try {
        // The steps after this line rely on the write having succeeded. If it throws, the dialog
        // stays open with the same rate, so the user can try again or cancel, and the screen is
        // not left.
        await deleteRate(markedForDeletion, new Date());
        showToast('success', 'Tarifa eliminada exitosamente');
        setMarkedForDeletion(null);
        goBack();
      } catch {
        showToast('error', 'Error al eliminar la tarifa');
      }
    });

  // Has to come before the `!rate` test, because during the first load both conditions hold and
  // the spinner must win.
  if (loading) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: theme.background }]}>
        <ActivityIndicator size="large" color={theme.primary} />
        <Text style={[styles.message, { color: theme.textSecondary }]}>Cargando tarifa...</Text>
      </View>
    );
  }
  // Reached when the rate does not exist, and also when reading it failed, in which case the error
  // message has been shown as well. Past this point `rate` is known to be set, which the helpers
  // below need.
  if (!rate) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: theme.background }]}>
        <Text style={[styles.message, { color: theme.textSecondary }]}>Tarifa no encontrada</Text>
      </View>
    );
  }

  const status = RATE_DETAIL_STATUS_BADGES[getRateStatus(rate, readAt)];
  // An empty result leaves out the whole price card, including the footer, which is drawn inside
  // it.
  const rows = buildPriceRows(rate, vehicleTypes);
  const footer = priceCardFooter(rate);
  // The discounts card appears if there is at least one rule or if custom discounts are allowed,
  // and its "REGLAS POR TIEMPO" heading needs a rule. A rate with custom discounts alone therefore
  // gets the card without that heading.
  const rules = timeRuleCards(rate);

  // In the dialog, the backdrop is pressable and closes it. The panel inside is pressable too,
  // with a handler that does nothing: it takes the taps that land on the panel, which would
  // otherwise reach the backdrop and close the dialog. The delete tile is not disabled while busy,
  // since it just opens the dialog; the dialog's own delete button is.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={`Tarifa ${rate.name || 'Sin nombre'}`} />
      <ScrollView contentContainerStyle={styles.content}>
        {!isBasic ? (
          <View style={styles.actions}>
            <ActionTile icon="pencil" label="Editar" onPress={() => router.push({ pathname: '/add-rate', params: { rateId: rate.id, mode: 'edit' } })} />
            <ActionTile icon="content-copy" label="Duplicar" disabled={busy} onPress={() => void handleDuplicateRate(rate)} />
            <ActionTile
              icon="calendar-clock"
              label="Programar"
              onPress={() => router.push({ pathname: '/bulk-schedule-rates', params: { preSelectedRateId: rate.id } })}
            />
            <ActionTile icon="trash-can-outline" label="Eliminar" color={DANGER_COLOR} onPress={() => setMarkedForDeletion(rate)} />
          </View>
        ) : null}

        <View style={styles.badges}>
          {rateKindBadges(rate).map((badge) => (
            <Badge key={badge.label} {...badge} />
          ))}
          <Badge {...status} />
        </View>

        {rows.length > 0 ? (
          <Card title="Precios">
            {rows.map((row, i) => (
              <PriceRowView key={row.vehicleTypeId} row={row} first={i === 0} />
            ))}
            {footer ? (
              <>
                <View style={[styles.divider, { backgroundColor: theme.divider }]} />
                <Text style={{ color: theme.textSecondary }}>{footer}</Text>
              </>
            ) : null}
          </Card>
        ) : null}

        {rules.length > 0 || rate.allowCustomBonifications === true ? (
          <Card title="Bonificaciones">
            {rate.allowCustomBonifications === true ? (
              <RuleCard icon="account-edit" iconColor={theme.primary} title="Personalizadas" description="El operador puede aplicar descuentos manuales al momento del cobro.">
                <Badge label="Activas" background="#E6FFEE" color="#00994D" />
              </RuleCard>
            ) : null}
            {rules.length > 0 ? <Text style={[styles.separator, { color: theme.textMuted }]}>REGLAS POR TIEMPO</Text> : null}
            {rules.map((rule, i) => (
              <RuleCard key={i} icon="check-circle" iconColor="#2E7D32" bgColor="#F1F8E9" borderColor="#C5E1A5" title={rule.title} description={rule.description} />
            ))}
          </Card>
        ) : null}

        <Card title="Vigencia y Registro">
          <View style={styles.datePair}>
            <DateBlock label="Inicio" value={formatDetailDate(rate.startDate)} />
            <DateBlock label="Fin" value={rate.endDate ? formatDetailDate(rate.endDate) : '∞ Sin fin'} />
          </View>
          <View style={styles.datePair}>
            <DateBlock label="Creada" value={formatDetailDate(rate.createdAt)} />
            <DateBlock label="Actualizada" value={formatDetailDate(rate.updatedAt)} />
          </View>
        </Card>
      </ScrollView>

      <Modal transparent visible={markedForDeletion !== null} onRequestClose={() => setMarkedForDeletion(null)}>
        <Pressable style={styles.backdrop} onPress={() => setMarkedForDeletion(null)}>
          <Pressable style={[styles.dialog, { backgroundColor: theme.dialogBg }]} onPress={() => undefined}>
            <Text style={[styles.dialogTitle, { color: theme.text }]}>Eliminar Tarifa</Text>
            <Text style={{ color: theme.text }}>
              ¿Está seguro que desea eliminar la tarifa{' '}
              <Text style={styles.bold}>{`"${markedForDeletion?.name || 'Sin nombre'}"`}</Text>? Esta acción no se puede deshacer.
            </Text>
            <View style={styles.dialogButtons}>
              <Pressable onPress={() => setMarkedForDeletion(null)} accessibilityRole="button" style={styles.dialogButton}>
                <Text style={{ color: theme.textSecondary, fontWeight: '600' }}>Cancelar</Text>
              </Pressable>
              <Pressable onPress={() => void handleDeleteRate()} disabled={busy} accessibilityRole="button" style={styles.dialogButton}>
                <Text style={{ color: DANGER_COLOR, fontWeight: '600' }}>Eliminar</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * Without `color` the icon takes the primary colour and the label the text colour; a given colour,
 * as for delete, applies to both. A disabled tile is dimmed just like a pressed one.
 */
function ActionTile({ icon, label, onPress, color, disabled }: { icon: IconName; label: string; onPress: () => void; color?: string; disabled?: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.tile, { backgroundColor: theme.card, borderColor: theme.border }, (pressed || disabled) && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color ?? theme.primary} />
      <Text style={[styles.tileText, { color: color ?? theme.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Its props match the fields of the badge records from the list and status helpers, so those can
 * be spread straight into it.
 */
function Badge({ label, background, color }: { label: string; background: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Blue unless told otherwise. The price rows pass green for first-month discounts and orange for
 * late-payment surcharges.
 */
function Chip({ text, color = '#1565C0', background = '#E3F2FD' }: { text: string; color?: string; background?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Draws one vehicle type's prices from texts that are already formatted; nothing is calculated
 * here. `first` drops the top border, so three rows get two separating lines. Lines, chips and
 * steps use their own text as key, which means the texts within one such list must differ from
 * each other.
 */
function PriceRowView({ row, first }: { row: PriceRow; first: boolean }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.priceRow, !first && { borderTopColor: theme.divider, borderTopWidth: StyleSheet.hairlineWidth }]}>
      <View style={styles.priceHead}>
        <View style={[styles.circle, { backgroundColor: theme.surface }]}>{getIconComponent(row.iconKey, { size: 22 })}</View>
        <Text style={[styles.typeName, { color: theme.text }]}>{row.name}</Text>
        <Text style={[styles.headline, { color: theme.text }]}>{row.headline}</Text>
      </View>
      {row.lines.map((line) => (
        <Text key={line} style={[styles.line, { color: theme.textSecondary }]}>
          {line}
        </Text>
      ))}
      <View style={styles.chips}>
        {row.chips.map((chip) => (
          <Chip key={chip} text={chip} />
        ))}
      </View>
      {row.firstMonth.length > 0 ? (
        <>
          <Text style={[styles.caption, { color: theme.textSecondary }]}>Dto. 1er mes según fecha de inicio:</Text>
          <View style={styles.chips}>
            {row.firstMonth.map((chip) => (
              <Chip key={chip} text={chip} color="#2E7D32" background="#E8F5E9" />
            ))}
          </View>
        </>
      ) : null}
      {row.latePayment ? (
        <View style={styles.chips}>
          <Chip text={row.latePayment.chip} color="#E65100" background="#FFF3E0" />
          {row.latePayment.steps.map((step) => (
            <Text key={step} style={[styles.line, { color: theme.textSecondary }]}>
              {step}
            </Text>
          ))}
          {row.latePayment.cap ? <Text style={[styles.line, { color: theme.textSecondary }]}>{row.latePayment.cap}</Text> : null}
        </View>
      ) : null}
      {row.olderLatePayment.length > 0 ? (
        <View style={styles.chips}>
          {row.olderLatePayment.map((chip) => (
            <Chip key={chip} text={chip} color="#E65100" background="#FFF3E0" />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `bgColor` does more than fill the card: giving it also switches the text to fixed dark colours.
 */
type RuleCardProps = {
  icon: IconName;
  iconColor: string;
  bgColor?: string;
  borderColor?: string;
  title: string;
  description?: string;
  children?: ReactNode;
};

/**
 * The fixed text colours go with a fixed light background such as `#F1F8E9`, where the light text
 * of a dark theme would be unreadable. Without `bgColor`, both card and text follow the theme.
 * `children` go below the description, as with the "Activas" badge.
 */
function RuleCard({ icon, iconColor, bgColor, borderColor = '#EEEEEE', title, description, children }: RuleCardProps) {
  const { theme } = useTheme();
  return (
    <View style={[styles.rule, { backgroundColor: bgColor ?? theme.card, borderColor }]}>
      <MaterialCommunityIcons name={icon} size={20} color={iconColor} />
      <View style={styles.ruleBody}>
        <Text style={[styles.ruleTitle, { color: bgColor ? '#1B1B1B' : theme.text }]}>{title}</Text>
        {description ? <Text style={[styles.ruleDescription, { color: bgColor ? '#555555' : theme.textSecondary }]}>{description}</Text> : null}
        {children}
      </View>
    </View>
  );
}

function DateBlock({ label, value }: { label: string; value: string }) {
  const { theme } = useTheme();
  return (
    <View style={styles.dateBlock}>
      <Text style={{ color: theme.textMuted, fontSize: 12 }}>{label}</Text>
      <Text style={{ color: theme.text, fontSize: 15, fontWeight: '500' }}>{value}</Text>
    </View>
  );
}

/**
 * The left margin of 46 on `line`, `chips` and `caption` is the icon circle's width of 36 plus the
 * gap of 10 in `priceHead`, which lines them up under the vehicle type's name. Changing either
 * number means changing the margin too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 10, fontSize: 16 },
  content: { padding: 12, gap: 12, paddingBottom: 32 },
  actions: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 10, alignItems: 'center', paddingVertical: 10, gap: 4 },
  tileText: { fontSize: 12, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  badges: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  badgeText: { fontSize: 12, fontWeight: '600' },
  divider: { height: 1, marginVertical: 10 },
  priceRow: { paddingVertical: 10 },
  priceHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  typeName: { flex: 1, fontSize: 15, fontWeight: '600' },
  headline: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 13, marginTop: 2, marginLeft: 46 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6, marginLeft: 46 },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '500' },
  caption: { fontSize: 12, marginTop: 6, marginLeft: 46 },
  separator: { fontSize: 11, fontWeight: '700', letterSpacing: 1, marginVertical: 8 },
  rule: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 8, padding: 10, marginBottom: 8 },
  ruleBody: { flex: 1, gap: 4 },
  ruleTitle: { fontSize: 14, fontWeight: '500' },
  ruleDescription: { fontSize: 12 },
  datePair: { flexDirection: 'row', gap: 12, marginBottom: 10 },
  dateBlock: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 10, padding: 18, width: '100%', maxWidth: 400, gap: 12 },
  dialogTitle: { fontSize: 18, fontWeight: '700' },
  bold: { fontWeight: 'bold' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  dialogButton: { paddingVertical: 8, paddingHorizontal: 6 },
});
