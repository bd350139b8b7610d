/**
 * The wizard that schedules new versions of rates in force for local midnight of a chosen day:
 * several rates from the rate list, or one from its detail (`preSelectedRateId`).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import DayPicker from '@/cashier/DayPicker';
import { showAlert } from '@/components/alert';
import { CustomCheckbox, StyledInput } from '@/components/form';
import { getIconComponent, RateIconBadge } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { clearCacheForParking } from '@/core/catalogueCache';
import { useTheme } from '@/core/theme';
import { collection, getDocs, query, where } from '@/platform/db';
import { getPaymentMethodLabel } from '@/printing/paymentMethods';
import { formatFullNumber } from '@/utils/formatting';

import { toRate, type Rate } from './rate';
import { formatLongDay } from './rateDates';
import {
  buildScheduledRateDraft,
  calcPercentDiff,
  checkScheduledRateDraft,
  getFieldSuffix,
  PRICE_FIELD_LABELS,
  saveScheduledRates,
  scheduleCandidates,
  startOfDay,
  type DraftRate,
  type ScheduledRateDraft,
  type SchedulePriceField,
} from './rateSchedule';
import type { VehicleType } from './vehicleType';
import { loadParkingVehicleTypes } from './vehicleTypeStore';

const KIND_BADGES: Record<string, { label: string; color: string; background: string }> = {
  prepaid: { label: 'Prepago', color: '#CC7700', background: '#FFF6E6' },
  postpaid: { label: 'Postpago', color: '#6600CC', background: '#F2E6FF' },
  monthly: { label: 'Abonado', color: '#00994D', background: '#E6FFEE' },
};

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function tomorrow(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

export default function BulkScheduleRatesScreen() {
  const params = useLocalSearchParams<{ preSelectedRateId?: string }>();
  const preSelectedRateId = typeof params.preSelectedRateId === 'string' && params.preSelectedRateId !== '' ? params.preSelectedRateId : undefined;
  const singleMode = preSelectedRateId !== undefined;
  const router = useRouter();
  const { theme } = useTheme();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id;

  const [step, setStep] = useState(1);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [candidates, setCandidates] = useState<Rate[]>([]);
  const [vehicleTypes, setVehicleTypes] = useState<VehicleType[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const [startDay, setStartDay] = useState<Date>(tomorrow);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [draft, setDraft] = useState<ScheduledRateDraft>({});
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});

  useEffect(() => {
    if (!parkingId) return;
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the car park changed: read its rates
    setLoading(true);
    Promise.all([
      getDocs(query(collection(db, COLLECTIONS.RATES), where('parkingId', '==', parkingId))),
      loadParkingVehicleTypes(parkingId),
    ])
      .then(([snapshot, types]) => {
        if (!live) return null;
        const found = scheduleCandidates(
          snapshot.docs.map((document) => toRate(document.id, document.data())),
          Date.now(),
        );
        setCandidates(found);
        setVehicleTypes(types);
        return found;
      })
      .catch(() => {
        if (live) showToast('error', 'Error al cargar datos');
        return [] as Rate[];
      })
      .then((found) => {
        if (!live || found === null) return;
        setLoading(false);
        if (!preSelectedRateId) return;
        if (found.some((rate) => rate.id === preSelectedRateId)) {
          setSelection([preSelectedRateId]);
        } else {
          showToast('error', 'La tarifa seleccionada no está disponible para programar');
          router.back();
        }
      });
    return () => {
      live = false;
    };
  }, [parkingId, preSelectedRateId, router]);

  const steps = singleMode ? ['Fecha', 'Revisar'] : ['Seleccionar', 'Fecha', 'Revisar'];
  const stepName = steps[step - 1];
  const isLast = step === steps.length;
  const title = singleMode ? 'Programar tarifa' : 'Programar varias tarifas';
  const selectedName = candidates.find((rate) => rate.id === selection[0])?.name ?? '';

  const goForward = () => {
    if (stepName === 'Fecha') {
      const built = buildScheduledRateDraft(selection, candidates, vehicleTypes);
      setDraft(built);
      setExpanded(Object.fromEntries(Object.keys(built).map((id) => [id, true])));
    }
    setStep((current) => current + 1);
  };

  const handleBack = () => {
    if (stepName === 'Revisar') {
      showAlert('Volver al paso anterior', 'Los valores que haya editado en este paso se perderán.', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Volver', onPress: () => setStep((current) => current - 1) },
      ]);
    } else if (step === 1) {
      router.back();
    } else {
      setStep((current) => current - 1);
    }
  };

  const handleSave = async () => {
    if (saving || !parkingId) return;
    const problem = checkScheduledRateDraft(draft, selection);
    if (problem) {
      showToast('error', problem);
      return;
    }
    setSaving(true);
    try {
      const count = await saveScheduledRates(selection, draft, startOfDay(startDay), new Date());
      clearCacheForParking(parkingId);
      showToast('success', `${count} ${count > 1 ? 'tarifas programadas' : 'tarifa programada'} exitosamente`);
      router.replace({ pathname: '/rates-settings', params: { updated: String(Date.now()) } });
    } catch (error) {
      showToast('error', `Error al programar tarifas: ${errorMessage(error)}`);
    } finally {
      setSaving(false);
    }
  };

  const updateDraft = (rateId: string, change: (entry: DraftRate) => DraftRate) =>
    setDraft((current) => (current[rateId] ? { ...current, [rateId]: change(current[rateId]) } : current));

  const handleFieldChange = (rateId: string, typeId: string, field: SchedulePriceField, text: string) =>
    updateDraft(rateId, (entry) => {
      const type = entry.vehicleTypes[typeId];
      const old = type.fields[field]!;
      return {
        ...entry,
        vehicleTypes: { ...entry.vehicleTypes, [typeId]: { ...type, fields: { ...type.fields, [field]: { ...old, new: text } } } },
      };
    });

  const handleBonifChange = (rateId: string, typeId: string, method: string, member: 'newAbono' | 'newExcedente', text: string) =>
    updateDraft(rateId, (entry) => {
      const type = entry.vehicleTypes[typeId];
      const rule = type.bonifications[method];
      return {
        ...entry,
        vehicleTypes: {
          ...entry.vehicleTypes,
          [typeId]: { ...type, bonifications: { ...type.bonifications, [method]: { ...rule, [member]: text } } },
        },
      };
    });

  if (loading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.muted, { color: theme.textSecondary }]}>Cargando tarifas...</Text>
        </View>
      </View>
    );
  }

  const subtitleByStep: Record<string, ReactNode> = {
    Seleccionar: 'Elija las tarifas activas que desea programar con nuevos valores.',
    Fecha: singleMode ? (
      <>
        Seleccione la fecha a partir de la cual desea que entre en vigencia la nueva versión de{' '}
        <Text style={styles.bold}>{`"${selectedName}"`}</Text>. Los nuevos valores se aplicarán al iniciar el primer turno del día
        elegido. La tarifa actual se cerrará automáticamente el día anterior.
      </>
    ) : (
      <>
        Se programarán <Text style={styles.bold}>{`${selection.length} tarifas`}</Text>. Los nuevos valores se aplicarán al iniciar el
        primer turno del día elegido. Las tarifas actuales se cerrarán el día anterior.
      </>
    ),
    Revisar: `Verifique los nuevos valores para ${singleMode ? 'la tarifa' : 'cada tarifa'}. Los precios aparecen por defecto sin cambio (0%). Puede editar cualquier campo individualmente.`,
  };
  const titleByStep: Record<string, string> = {
    Seleccionar: 'Seleccionar tarifas a actualizar',
    Fecha: singleMode ? 'Seleccionar fecha de inicio' : 'Fecha de inicio',
    Revisar: 'Revisar y ajustar valores',
  };

  const nextEnabled = stepName !== 'Seleccionar' || selection.length > 0;
  const showPrevious = step > 1 || singleMode;

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} />
      <View style={styles.stepper}>
        {steps.map((name, i) => {
          const done = i + 1 < step;
          const reached = i + 1 <= step;
          return (
            <View key={name} style={styles.stepItem}>
              {i > 0 ? <View style={[styles.bar, { backgroundColor: done || reached ? theme.primary : '#D0D0D0' }]} /> : null}
              <View style={[styles.circle, { backgroundColor: reached ? theme.primary : '#D0D0D0' }]}>
                {done ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : <Text style={styles.circleText}>{i + 1}</Text>}
              </View>
            </View>
          );
        })}
      </View>
      <View style={styles.heading}>
        <Text style={[styles.stepLine, { color: theme.textSecondary }]}>{`Paso ${step} de ${steps.length} — ${stepName}`}</Text>
        <Text style={[styles.stepTitle, { color: theme.text }]}>{titleByStep[stepName]}</Text>
        <Text style={[styles.subtitle, { color: theme.textSecondary }]}>{subtitleByStep[stepName]}</Text>
      </View>

      <View style={styles.body}>
        {stepName === 'Seleccionar' ? (
          <ChooseStep candidates={candidates} selection={selection} onChange={setSelection} />
        ) : null}
        {stepName === 'Fecha' ? (
          <ScrollView contentContainerStyle={styles.padded}>
            <Pressable
              onPress={() => setPickerOpen(true)}
              accessibilityRole="button"
              style={[styles.dayCard, { backgroundColor: theme.card, borderColor: theme.border }]}
            >
              <Text style={{ color: theme.textSecondary }}>
                {singleMode ? 'Fecha de inicio de la nueva tarifa' : 'Fecha de inicio de nuevas tarifas'}
              </Text>
              <Text style={[styles.dayText, { color: theme.text }]}>{formatLongDay(startDay)}</Text>
            </Pressable>
          </ScrollView>
        ) : null}
        {stepName === 'Revisar' ? (
          <FlatList
            data={selection.filter((id) => draft[id])}
            keyExtractor={(id) => id}
            contentContainerStyle={styles.padded}
            renderItem={({ item: rateId }) => (
              <ReviewCard
                rateId={rateId}
                entry={draft[rateId]}
                open={expanded[rateId] === true}
                onToggle={() => setExpanded((current) => ({ ...current, [rateId]: !current[rateId] }))}
                onFieldChange={handleFieldChange}
                onBonifChange={handleBonifChange}
              />
            )}
          />
        ) : null}
      </View>

      <View style={[styles.footer, { borderTopColor: theme.divider }]}>
        {showPrevious ? (
          <Pressable onPress={handleBack} accessibilityRole="button" style={[styles.footerButton, styles.outlined, { borderColor: theme.primary }]}>
            <Text style={{ color: theme.primary, fontWeight: '600' }}>Anterior</Text>
          </Pressable>
        ) : (
          <View style={styles.footerButton} />
        )}
        <Pressable
          onPress={isLast ? () => void handleSave() : goForward}
          disabled={!nextEnabled || saving}
          accessibilityRole="button"
          style={[styles.footerButton, { backgroundColor: theme.primary }, (!nextEnabled || saving) && styles.disabled]}
        >
          <Text style={styles.primaryText}>{isLast ? (saving ? 'Guardando...' : 'Confirmar') : 'Siguiente'}</Text>
        </Pressable>
      </View>

      {pickerOpen ? (
        <DayPicker
          value={startDay}
          onPick={(day) => {
            setPickerOpen(false);
            // The earliest day offered is tomorrow; the web picker offers any day, so the rule is kept here.
            if (startOfDay(day).getTime() < tomorrow().getTime()) {
              showToast('error', 'Elija un día a partir de mañana');
              return;
            }
            setStartDay(startOfDay(day));
          }}
          onDismiss={() => setPickerOpen(false)}
        />
      ) : null}
    </View>
  );
}

function ChooseStep({ candidates, selection, onChange }: { candidates: Rate[]; selection: string[]; onChange: (ids: string[]) => void }) {
  const { theme } = useTheme();
  if (candidates.length === 0) {
    return <Text style={[styles.padded, { color: theme.textSecondary }]}>No hay tarifas activas disponibles para programar.</Text>;
  }
  const allSelected = candidates.every((rate) => selection.includes(rate.id));
  const toggle = (id: string) => onChange(selection.includes(id) ? selection.filter((entry) => entry !== id) : [...selection, id]);
  const groups = (['prepaid', 'postpaid', 'monthly'] as const)
    .map((kind) => ({ kind, rates: candidates.filter((rate) => rate.paymentType === kind) }))
    .filter((group) => group.rates.length > 0);
  return (
    <ScrollView contentContainerStyle={styles.padded}>
      <CustomCheckbox
        label={allSelected ? 'Deseleccionar todas' : 'Seleccionar todas'}
        checked={allSelected}
        onToggle={() => onChange(allSelected ? [] : candidates.map((rate) => rate.id))}
      />
      {groups.map((group) => (
        <View key={group.kind} style={styles.group}>
          <View style={styles.groupHead}>
            <KindBadge kind={group.kind} />
            <Text style={{ color: theme.textSecondary }}>{`${group.rates.length} ${group.rates.length > 1 ? 'tarifas' : 'tarifa'}`}</Text>
          </View>
          {group.rates.map((rate) => {
            const chosen = selection.includes(rate.id);
            return (
              <Pressable
                key={rate.id}
                onPress={() => toggle(rate.id)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: chosen }}
                accessibilityLabel={rate.name || 'Sin nombre'}
                style={[
                  styles.chooseRow,
                  { borderColor: chosen ? theme.primary : theme.border, backgroundColor: chosen ? theme.surface : theme.card },
                ]}
              >
                <View style={[styles.box, chosen ? { backgroundColor: theme.primary, borderColor: theme.primary } : { borderColor: theme.primary }]}>
                  {chosen ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : null}
                </View>
                <RateIconBadge icon={rate.icon} color={rate.color} size="sm" />
                <Text style={{ color: theme.text, flex: 1 }}>{rate.name || 'Sin nombre'}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

function KindBadge({ kind }: { kind: unknown }) {
  const badge = typeof kind === 'string' ? KIND_BADGES[kind] : undefined;
  if (!badge) return null;
  return (
    <View style={[styles.kindBadge, { backgroundColor: badge.background }]}>
      <Text style={{ color: badge.color, fontSize: 12, fontWeight: '600' }}>{badge.label}</Text>
    </View>
  );
}

function DiffBadge({ original, typed, percent = false }: { original: number; typed: string; percent?: boolean }) {
  const diff = calcPercentDiff(original, typed, percent);
  const color = !diff ? '#888888' : diff.trend === 'up' ? '#2E7D32' : diff.trend === 'down' ? '#C62828' : '#888888';
  return <Text style={[styles.diff, { color }]}>{diff ? diff.text : 'N/A'}</Text>;
}

type ReviewCardProps = {
  rateId: string;
  entry: DraftRate;
  open: boolean;
  onToggle: () => void;
  onFieldChange: (rateId: string, typeId: string, field: SchedulePriceField, text: string) => void;
  onBonifChange: (rateId: string, typeId: string, method: string, member: 'newAbono' | 'newExcedente', text: string) => void;
};

function ReviewCard({ rateId, entry, open, onToggle, onFieldChange, onBonifChange }: ReviewCardProps) {
  const { theme } = useTheme();
  const types = Object.entries(entry.vehicleTypes);
  return (
    <View style={[styles.reviewCard, { backgroundColor: theme.card, borderColor: theme.border }]} testID={`review-${rateId}`}>
      <Pressable onPress={onToggle} accessibilityRole="button" style={styles.reviewHead}>
        <Text numberOfLines={1} style={[styles.reviewTitle, { color: theme.text }]}>
          {entry.rateName || 'Sin nombre'}
        </Text>
        <KindBadge kind={entry.paymentType} />
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={22} color={theme.textSecondary} />
      </Pressable>
      {open
        ? types.map(([typeId, type], i) => (
            <View key={typeId} style={[styles.reviewType, i > 0 && { borderTopColor: theme.divider, borderTopWidth: 1 }]}>
              <View style={styles.typeHead}>
                {getIconComponent(type.iconKey, { size: 20 })}
                <Text style={{ color: theme.text, fontWeight: '600' }}>{type.vehicleTypeName}</Text>
              </View>
              {(Object.entries(type.fields) as [SchedulePriceField, { original: number; new: string }][]).map(([field, value]) => (
                <View key={field} style={styles.valueBlock}>
                  <Text style={[styles.caption, { color: theme.textSecondary }]}>
                    {`${PRICE_FIELD_LABELS[field]} ${getFieldSuffix(field, entry.originalRate)}`.trim()}
                  </Text>
                  <View style={styles.valueRow}>
                    <Text style={[styles.original, { color: theme.textSecondary }]}>{`$${formatFullNumber(value.original)}`}</Text>
                    <MaterialIcons name="arrow-forward" size={16} color={theme.textMuted} />
                    <View style={styles.input}>
                      <StyledInput
                        testID={`review-${rateId}-${typeId}-${field}`}
                        formatThousands
                        placeholder="0"
                        unit="$"
                        value={value.new}
                        onChangeText={(text) => onFieldChange(rateId, typeId, field, text)}
                      />
                    </View>
                    <DiffBadge original={value.original} typed={value.new} />
                  </View>
                </View>
              ))}
              {Object.keys(type.bonifications).length > 0 ? (
                <Text style={[styles.subheading, { color: theme.text }]}>Descuentos por forma de pago</Text>
              ) : null}
              {Object.entries(type.bonifications).map(([method, rule]) => {
                const percent = rule.tipo === 'porcentaje';
                const sign = percent ? '%' : '$';
                const shown = (n: number) => (percent ? String(n) : formatFullNumber(n));
                const row = (member: 'newAbono' | 'newExcedente', original: number, typed: string) => (
                  <View style={styles.valueRow}>
                    <Text style={[styles.original, { color: theme.textSecondary }]}>{`${sign}${shown(original)}`}</Text>
                    <MaterialIcons name="arrow-forward" size={16} color={theme.textMuted} />
                    <View style={styles.input}>
                      <StyledInput
                        formatThousands={!percent}
                        keyboardType={percent ? 'numeric' : undefined}
                        placeholder="0"
                        unit={sign}
                        value={typed}
                        onChangeText={(text) => onBonifChange(rateId, typeId, method, member, text)}
                      />
                    </View>
                    <DiffBadge original={original} typed={typed} percent={percent} />
                  </View>
                );
                return (
                  <View key={method} style={styles.valueBlock}>
                    <Text style={[styles.caption, { color: theme.textSecondary }]}>
                      {`Dcto. ${getPaymentMethodLabel(method)} (${percent ? 'porcentaje' : 'monto'})`}
                    </Text>
                    {row('newAbono', rule.originalAbono, rule.newAbono)}
                    {entry.paymentType !== 'monthly' ? (
                      <>
                        <Text style={[styles.caption, { color: theme.textSecondary }]}>Excedente:</Text>
                        {row('newExcedente', rule.originalExcedente, rule.newExcedente)}
                      </>
                    ) : null}
                  </View>
                );
              })}
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { marginTop: 10, fontSize: 15 },
  bold: { fontWeight: 'bold' },
  stepper: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingTop: 14 },
  stepItem: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 32, height: 3, marginHorizontal: 4 },
  circle: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
  heading: { paddingHorizontal: 16, paddingTop: 10, gap: 4 },
  stepLine: { fontSize: 12 },
  stepTitle: { fontSize: 18, fontWeight: 'bold' },
  subtitle: { fontSize: 13 },
  body: { flex: 1 },
  padded: { padding: 16 },
  dayCard: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 6 },
  dayText: { fontSize: 20, fontWeight: '600' },
  group: { marginTop: 14, gap: 6 },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kindBadge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  chooseRow: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 10, padding: 10 },
  box: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', gap: 12, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  footerButton: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  outlined: { borderWidth: 1 },
  primaryText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  disabled: { opacity: 0.5 },
  reviewCard: { borderWidth: 1, borderRadius: 12, marginBottom: 12, overflow: 'hidden' },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  reviewTitle: { flex: 1, fontSize: 16, fontWeight: '600' },
  reviewType: { paddingHorizontal: 12, paddingVertical: 10 },
  typeHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  valueBlock: { marginTop: 6 },
  caption: { fontSize: 12, marginBottom: 4 },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  original: { minWidth: 64, fontSize: 14 },
  input: { flex: 1 },
  diff: { minWidth: 56, textAlign: 'right', fontSize: 12, fontWeight: '600' },
  subheading: { marginTop: 10, fontSize: 13, fontWeight: '600' },
});
