/**
 * The rate editor ("add-rate"): creates a rate, or edits the one named by `rateId`. One scrolling
 * form of five sections, a save that checks everything first, and a guard against leaving with
 * unsaved changes.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useGoBack } from '@/core/navigation/backNavigation';
import DayPicker from '@/cashier/DayPicker';
import { showAlert } from '@/components/alert';
import { CustomRadioButton, FormHelper, FormLabel, StyledInput } from '@/components/form';
import { getIconComponent, RATE_COLORS, RATE_ICONS, RateIconBadge, getRateIconComponent } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { clearCacheForParking } from '@/core/catalogueCache';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useTheme } from '@/core/theme';
import { collection, doc, getDocFromServer, getDocs, query, where } from '@/platform/db';
import { PAYMENT_METHOD_IDS, PAYMENT_METHOD_LABELS, type PaymentMethodId } from '@/printing/paymentMethods';

import { BonificacionTiempoForm } from './BonificacionTiempoForm';
import { CollapsibleSectionBody, CollapsibleSectionHeader } from './CollapsibleSection';
import { toRate, type LatePaymentSurchargeType, type RatePaymentType } from './rate';
import { formatDateDisplay } from './rateDates';
import * as ops from './rateForm';
import { buildFormSnapshot, initialRateForm, type RateFormState } from './rateForm';
import { buildRateRecord, checkRateForm, createRate, successionFingerprint, updateRateFromForm } from './rateSave';
import { toVehicleType, type VehicleType } from './vehicleType';
import { VehicleTypePriceCard, type PriceCardActions } from './VehicleTypePriceCard';

type SectionKey = 'general' | 'validity' | 'times' | 'bonus' | 'prices';
const HEADER_HEIGHT = 48;
const BASELINE_DELAY_MS = 500;

const PAYMENT_TYPES: [RatePaymentType, string][] = [
  ['prepaid', 'Prepago (Estadía)'],
  ['postpaid', 'Postpago (Por hora)'],
  ['monthly', 'Mensual (Abonado)'],
];

const SURCHARGE_TYPES: [LatePaymentSurchargeType, string][] = [
  ['fixed_amount', 'Monto fijo (único por tipo de vehículo)'],
  ['fixed_percentage', 'Porcentaje fijo del abono'],
  ['daily_interest', 'Interés diario (% por día de atraso)'],
  ['monthly_interest', 'Interés mensual (convertido a diario)'],
  ['stepped', 'Escalonado (% acumulativo por umbral de días)'],
];

const PERCENT_SURCHARGE: Partial<Record<LatePaymentSurchargeType, [string, string]>> = {
  fixed_percentage: ['Porcentaje del abono', 'Se agrega una vez, independientemente de los días de atraso. Ej: 5 = +5% del abono.'],
  daily_interest: ['Tasa diaria (%)', 'Se multiplica por los días de atraso. Ej: 0,3% diario × 10 días = +3% del abono.'],
  monthly_interest: [
    'Tasa mensual (%)',
    'Se convierte a tasa diaria (÷ 30) y se multiplica por días de atraso. Ej: 6% mensual = 0,2%/día.',
  ],
};

const ACCEPTED: Record<PaymentMethodId, 'allowCash' | 'allowTransfer' | 'allowCard' | 'allowQr'> = {
  cash: 'allowCash',
  transfer: 'allowTransfer',
  card: 'allowCard',
  qr: 'allowQr',
};

const TIMES_HELP: Record<RatePaymentType, string> = {
  prepaid: 'Configure los tiempos para la tarifa prepago',
  postpaid: 'Configure los tiempos para la tarifa postpago',
  monthly: 'Configure descuentos y recargos para la tarifa mensual',
};

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export default function AddRateScreen() {
  const params = useLocalSearchParams<{ rateId?: string }>();
  const rateId = typeof params.rateId === 'string' && params.rateId !== '' ? params.rateId : undefined;
  const isEditMode = rateId !== undefined;
  const router = useRouter();
  const goBack = useGoBack();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id;
  const { paymentSettings } = useParkingConfig();
  const { theme } = useTheme();

  const [form, setForm] = useState<RateFormState>(() => initialRateForm(new Date()));
  const [vehicleTypes, setVehicleTypes] = useState<VehicleType[]>([]);
  const [loadingTypes, setLoadingTypes] = useState(false);
  const [loadingData, setLoadingData] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const loadedSuccession = useRef('');
  const [reloadCount, setReloadCount] = useState(0);
  const [sections, setSections] = useState<Record<SectionKey, boolean>>({
    general: true,
    validity: false,
    times: false,
    bonus: false,
    prices: true,
  });
  const [picker, setPicker] = useState<'start' | 'end' | null>(null);
  const [currentType, setCurrentType] = useState<string | null>(null);
  const cardPositions = useRef(new Map<string, { top: number; height: number }>());
  const pricesBodyTop = useRef(0);
  const [baseline, setBaseline] = useState<string | null>(null);

  const loadVehicleTypesOptimized = useCallback(async (forParking: string) => {
    try {
      const snapshot = await getDocs(
        query(collection(db, COLLECTIONS.VEHICLE_TYPES), where('parkingId', '==', forParking), where('enabled', '==', true)),
      );
      const types = snapshot.docs
        .map((document) => toVehicleType(document.id, document.data()))
        .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', 'es'));
      setVehicleTypes(types);
      setForm((current) => ops.mergeLoadedVehicleTypes(current, types.map((type) => type.id)));
    } catch {
      showToast('error', 'Error al cargar tipos de vehículo');
    }
  }, []);

  const loadRateDataOptimized = useCallback(
    async (id: string) => {
      try {
        const snapshot = await getDocFromServer(doc(db, COLLECTIONS.RATES, id));
        if (!snapshot.exists()) {
          showToast('error', 'La tarifa no existe o fue eliminada');
          goBack();
          return;
        }
        const data = snapshot.data();
        loadedSuccession.current = successionFingerprint(data);
        setForm((current) => ops.rateToForm(toRate(id, data), current));
        setLoadFailed(false);
      } catch {
        // Saving the new-rate defaults over the stored rate would lose it: the form stays closed.
        showToast('error', 'Error al cargar los datos de la tarifa');
        setLoadFailed(true);
      }
    },
    [goBack],
  );

  useEffect(() => {
    if (!parkingId) return;
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the car park or the rate changed: load them
    setLoadingData(true);
    setLoadingTypes(true);
    const loads: Promise<void>[] = [loadVehicleTypesOptimized(parkingId).finally(() => live && setLoadingTypes(false))];
    if (rateId) loads.push(loadRateDataOptimized(rateId));
    void Promise.allSettled(loads).then(() => {
      if (!live) return;
      setLoadingData(false);
      setSaving(false);
    });
    return () => {
      live = false;
    };
  }, [parkingId, rateId, reloadCount, loadVehicleTypesOptimized, loadRateDataOptimized]);

  // Unsaved-changes guard: the baseline is the form as it stands 500 ms after it last changed.
  const snapshot = useMemo(() => buildFormSnapshot(form), [form]);
  useEffect(() => {
    if (baseline !== null || loadingData) return;
    const timer = setTimeout(() => setBaseline(snapshot), BASELINE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [snapshot, baseline, loadingData]);
  const hasUnsavedChanges = baseline !== null && !loadingData && snapshot !== baseline;

  const handleSaveRate = useCallback(() => {
    if (savingRef.current || !parkingId) return;
    const problem = checkRateForm(form, vehicleTypes);
    if (problem) {
      showToast('error', problem);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const finish = () => {
      savingRef.current = false;
      setSaving(false);
    };
    const leave = () => {
      setBaseline(null);
      router.replace({ pathname: '/rates-settings', params: { updated: String(Date.now()) } });
    };
    requestAnimationFrame(() => {
      void (async () => {
        try {
          const now = new Date();
          const built = buildRateRecord(form, parkingId, now);
          if (rateId) {
            try {
              await updateRateFromForm(rateId, built, loadedSuccession.current);
            } catch (error) {
              showToast('error', `Error al actualizar: ${errorMessage(error)}`);
              return;
            }
            clearCacheForParking(parkingId);
            showToast('success', 'Tarifa actualizada exitosamente');
          } else {
            await createRate(built, now);
            clearCacheForParking(parkingId);
            showToast('success', 'Tarifa creada exitosamente');
          }
          leave();
        } catch (error) {
          showToast('error', `Error al guardar la tarifa: ${errorMessage(error)}`);
        } finally {
          finish();
        }
      })();
    });
  }, [form, vehicleTypes, parkingId, rateId, router]);

  const saveRef = useRef(handleSaveRate);
  useEffect(() => {
    saveRef.current = handleSaveRate;
  }, [handleSaveRate]);

  const showUnsavedChangesAlert = useCallback(() => {
    showAlert('Cambios sin guardar', '¿Qué deseas hacer con los cambios realizados?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Descartar',
        style: 'destructive',
        onPress: () => {
          setBaseline(null);
          goBack();
        },
      },
      { text: 'Guardar', onPress: () => saveRef.current() },
    ]);
  }, [goBack]);

  const handleBackPress = useCallback(() => {
    if (hasUnsavedChanges) showUnsavedChangesAlert();
    else goBack();
  }, [hasUnsavedChanges, showUnsavedChangesAlert, goBack]);

  useEffect(() => {
    const backAction = () => {
      if (!hasUnsavedChanges) return false;
      showUnsavedChangesAlert();
      return true;
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', backAction);
    return () => subscription.remove();
  }, [hasUnsavedChanges, showUnsavedChangesAlert]);

  const cardActions = useMemo<PriceCardActions>(
    () => ({
      toggleSelection: (id) => setForm((f) => ops.toggleVehicleTypeSelection(f, id)),
      toggleExpanded: (id) => setForm((f) => ops.toggleVehicleTypeExpanded(f, id)),
      updatePrice: (id, field, text) => setForm((f) => ops.updateVehicleTypePrice(f, id, field, text)),
      updateBonification: (id, method, member, text) =>
        setForm((f) => ops.updateVehicleTypeBonification(f, id, method, member, text)),
      updateDayOfMonthDiscountValue: (id, row, text) => setForm((f) => ops.updateDayOfMonthDiscountValue(f, id, row, text)),
      updateLatePaymentFixedAmount: (id, text) => setForm((f) => ops.updateLatePaymentFixedAmount(f, id, text)),
      reportLayout: (id, top, height) => cardPositions.current.set(id, { top, height }),
    }),
    [],
  );

  const trackVisibleVehicleType = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const threshold = event.nativeEvent.contentOffset.y + HEADER_HEIGHT + 8;
      let found: string | null = null;
      const ids = vehicleTypes.map((type) => type.id).filter((id) => cardPositions.current.has(id));
      for (let i = ids.length - 1; i >= 0; i--) {
        const position = cardPositions.current.get(ids[i])!;
        if (pricesBodyTop.current + position.top <= threshold) {
          found = ids[i];
          break;
        }
      }
      setCurrentType((previous) => (previous === found ? previous : found));
    },
    [vehicleTypes],
  );

  const set = <K extends keyof RateFormState>(member: K, value: RateFormState[K]) =>
    setForm((current) => ({ ...current, [member]: value }));
  const toggleSection = (key: SectionKey) => setSections((current) => ({ ...current, [key]: !current[key] }));

  const title = isEditMode ? `Editando ${form.name || 'Tarifa'}` : 'Nueva tarifa';
  const hasSelectedLoadedType = vehicleTypes.some((type) => form.selectedVehicleTypes[type.id]);

  if (loadingData) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} onBack={handleBackPress} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.loadingText, { color: theme.text }]}>
            {isEditMode ? 'Cargando datos de la tarifa...' : 'Preparando formulario...'}
          </Text>
          {loadingTypes ? <Text style={[styles.muted, { color: theme.textMuted }]}>Cargando tipos de vehículo...</Text> : null}
        </View>
      </View>
    );
  }

  if (isEditMode && loadFailed) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} onBack={() => goBack()} />
        <View style={styles.center}>
          <Text style={[styles.loadingText, { color: theme.text }]}>No se pudieron cargar los datos de la tarifa.</Text>
          <Pressable
            onPress={() => setReloadCount((count) => count + 1)}
            accessibilityRole="button"
            style={[styles.retry, { borderColor: theme.primary }]}
          >
            <Text style={{ color: theme.primary, fontWeight: '600' }}>Reintentar</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  const currentVehicleType = sections.prices && currentType ? vehicleTypes.find((type) => type.id === currentType) : undefined;
  const surcharge = form.latePaymentSurcharge;
  const dollar = <FontAwesome name="dollar" size={14} color="#666" />;

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} onBack={handleBackPress} />
      <ScrollView
        contentContainerStyle={styles.content}
        stickyHeaderIndices={[0, 2, 4, 6, 8]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={trackVisibleVehicleType}
      >
        <CollapsibleSectionHeader
          title="Información General"
          icon="description"
          isOpen={sections.general}
          isRequired
          onToggle={() => toggleSection('general')}
          roundBottom={!sections.general}
        />
        <CollapsibleSectionBody isOpen={sections.general}>
          <FormLabel asterisk>Nombre de la tarifa</FormLabel>
          <StyledInput
            testID="rate-name"
            placeholder="Ingrese el nombre de la tarifa"
            value={form.name}
            onChangeText={(text) => set('name', text)}
          />
          <View style={styles.gap} />
          <FormLabel>Icono y color</FormLabel>
          <FormHelper>Seleccione un icono y color para identificar la tarifa en la app</FormHelper>
          <Text style={[styles.smallLabel, { color: theme.text }]}>Icono</Text>
          <View style={styles.wrap}>
            {RATE_ICONS.map((entry) => {
              const Glyph = getRateIconComponent(entry.id);
              const chosen = form.rateIcon === entry.id;
              return (
                <Pressable
                  key={entry.id}
                  onPress={() => set('rateIcon', entry.id)}
                  accessibilityRole="button"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ selected: chosen }}
                  style={[
                    styles.iconTile,
                    { borderColor: chosen ? form.rateColor : theme.border, backgroundColor: chosen ? form.rateColor : theme.card },
                    chosen && styles.iconTileChosen,
                  ]}
                >
                  <Glyph size={20} color={chosen ? '#374151' : theme.textSecondary} />
                </Pressable>
              );
            })}
          </View>
          <Text style={[styles.smallLabel, { color: theme.text }]}>Color de fondo</Text>
          <View style={styles.wrap}>
            {RATE_COLORS.map((color) => (
              <Pressable
                key={color}
                onPress={() => set('rateColor', color)}
                accessibilityRole="button"
                accessibilityLabel={`Color ${color}`}
                accessibilityState={{ selected: form.rateColor === color }}
                style={[
                  styles.swatch,
                  { backgroundColor: color, borderColor: form.rateColor === color ? theme.primary : theme.border },
                  form.rateColor === color && styles.swatchChosen,
                ]}
              />
            ))}
          </View>
          <View style={styles.previewRow}>
            <Text style={[styles.smallLabel, { color: theme.text }]}>Vista previa: </Text>
            <RateIconBadge icon={form.rateIcon} color={form.rateColor} size="sm" showLabel name={form.name || 'Tarifa'} />
          </View>
          <View style={styles.gap} />
          <FormLabel asterisk>Tipo de Tarifa</FormLabel>
          {PAYMENT_TYPES.map(([value, label]) => (
            <CustomRadioButton key={value} label={label} selected={form.paymentType === value} onPress={() => set('paymentType', value)} />
          ))}
        </CollapsibleSectionBody>

        <CollapsibleSectionHeader
          title="Vigencia"
          icon="event"
          isOpen={sections.validity}
          onToggle={() => toggleSection('validity')}
          roundBottom={!sections.validity}
        />
        <CollapsibleSectionBody isOpen={sections.validity} helperText="Configure las fechas de inicio y fin de vigencia de esta tarifa">
          <FormLabel asterisk>Fecha de inicio</FormLabel>
          <DateField text={formatDateDisplay(form.startDate)} onPress={() => setPicker('start')} />
          <SwitchRow
            label="¿Definir fecha de fin?"
            value={form.hasEndDate}
            onChange={(on) => setForm((f) => ({ ...f, hasEndDate: on, endDate: on ? null : f.endDate }))}
          />
          {form.hasEndDate ? (
            <>
              <FormLabel>Fecha de fin</FormLabel>
              <DateField text={formatDateDisplay(form.endDate)} onPress={() => setPicker('end')} />
            </>
          ) : null}
        </CollapsibleSectionBody>

        <CollapsibleSectionHeader
          title="Configuración de Tiempos"
          icon="schedule"
          isOpen={sections.times}
          isRequired
          onToggle={() => toggleSection('times')}
          roundBottom={!sections.times}
        />
        <CollapsibleSectionBody isOpen={sections.times} helperText={TIMES_HELP[form.paymentType]}>
          {form.paymentType === 'prepaid' ? (
            <>
              <TimeInput label="Tiempo de duración del abono" placeholder="Ej: 12" unit="horas" value={form.durationHours} onChange={(t) => set('durationHours', t)} />
              <TimeInput
                label="Tiempo de tolerancia al final del abono"
                helper="Tiempo de gracia antes de empezar a cobrar excedentes"
                placeholder="Ej: 30"
                unit="min"
                value={form.gracePeriodMinutes}
                onChange={(t) => set('gracePeriodMinutes', t)}
              />
              <TimeInput
                label="Tiempo de fracción excedente"
                helper="Fracción de tiempo que se cobra si el vehículo excede el tiempo del abono y de tolerancia"
                placeholder="Ej: 15"
                unit="min"
                value={form.exceedingFractionMinutes}
                onChange={(t) => set('exceedingFractionMinutes', t)}
              />
              <FormLabel>¿Usar precio de tope diario?</FormLabel>
              <FormHelper>Monto máximo a cobrar por día (24 horas)</FormHelper>
              <SwitchRow label={form.hasDailyCapPrice ? 'Sí' : 'No'} value={form.hasDailyCapPrice} onChange={(on) => set('hasDailyCapPrice', on)} />
            </>
          ) : null}
          {form.paymentType === 'postpaid' ? (
            <>
              <TimeInput label="Tiempo fracción" placeholder="Ej: 15" unit="min" value={form.fractionMinutes} onChange={(t) => set('fractionMinutes', t)} />
              <TimeInput
                label="Tiempo mínimo que se cobra"
                helper="Tiempo mínimo de permanencia que se cobra independientemente de si el tiempo real es menor"
                placeholder="Ej: 30"
                unit="min"
                value={form.minimumChargeMinutes}
                onChange={(t) => set('minimumChargeMinutes', t)}
              />
              <TimeInput label="Tiempo tope" placeholder="Ej: 12" unit="horas" value={form.capTimeHours} onChange={(t) => set('capTimeHours', t)} />
            </>
          ) : null}
          {form.paymentType === 'monthly' ? (
            <>
              <View style={styles.titleRow}>
                <Text style={[styles.blockTitle, { color: theme.text }]}>Descuentos por día de inicio del abono (solo primer mes)</Text>
              </View>
              <FormHelper>
                Configure rangos de días y tipos de descuento que se aplicarán únicamente al primer mes de abono según el día que inicie
              </FormHelper>
              <OutlinedButton label="Agregar" onPress={() => setForm(ops.addDayOfMonthDiscount)} />
              {form.dayOfMonthDiscounts.map((row, i) => (
                <Box key={i} title={`Descuento #${i + 1}`} onRemove={() => setForm((f) => ops.removeDayOfMonthDiscount(f, i))}>
                  <TimeInput label="Día inicio" placeholder="1" value={row.dayStart} onChange={(t) => setForm((f) => ops.updateDayOfMonthDiscount(f, i, 'dayStart', t))} />
                  <TimeInput label="Día fin" placeholder="5" value={row.dayEnd} onChange={(t) => setForm((f) => ops.updateDayOfMonthDiscount(f, i, 'dayEnd', t))} />
                  <FormLabel>Tipo de descuento</FormLabel>
                  <CustomRadioButton
                    label="Porcentaje"
                    selected={row.type === 'percentage'}
                    onPress={() => setForm((f) => ops.updateDayOfMonthDiscount(f, i, 'type', 'percentage'))}
                  />
                  <CustomRadioButton
                    label="Monto fijo"
                    selected={row.type === 'fixed'}
                    onPress={() => setForm((f) => ops.updateDayOfMonthDiscount(f, i, 'type', 'fixed'))}
                  />
                </Box>
              ))}
            </>
          ) : null}
        </CollapsibleSectionBody>

        <CollapsibleSectionHeader
          title="Bonificaciones y Recargos"
          icon="card-giftcard"
          isOpen={sections.bonus}
          onToggle={() => toggleSection('bonus')}
          roundBottom={!sections.bonus}
        />
        <CollapsibleSectionBody isOpen={sections.bonus} helperText="Configure las bonificaciones y recargos que se aplicarán a esta tarifa">
          {form.paymentType === 'monthly' ? (
            <View>
              <Text style={[styles.blockTitle, { color: theme.text }]}>Pago fuera de término</Text>
              <FormHelper>Recargo automático si el abonado paga después del día límite configurado.</FormHelper>
              <SwitchRow
                label={surcharge ? 'Sí' : 'No'}
                value={surcharge !== null}
                onChange={(on) => setForm(on ? ops.enableLatePaymentSurcharge : ops.disableLatePaymentSurcharge)}
              />
              {surcharge ? (
                <>
                  <TimeInput
                    label="Aplicar recargo a partir del día"
                    helper="Día del mes a partir del cual aplica el recargo. Ej: 10 = recargo desde el día 11."
                    placeholder="10"
                    unit="del mes"
                    value={surcharge.applyAfterDays}
                    onChange={(t) => setForm((f) => ops.updateLatePaymentSurcharge(f, 'applyAfterDays', t))}
                  />
                  <FormLabel>Tipo de recargo</FormLabel>
                  {SURCHARGE_TYPES.map(([value, label]) => (
                    <CustomRadioButton
                      key={value}
                      label={label}
                      selected={surcharge.type === value}
                      onPress={() => setForm((f) => ops.updateLatePaymentSurcharge(f, 'type', value))}
                    />
                  ))}
                  {PERCENT_SURCHARGE[surcharge.type] ? (
                    <TimeInput
                      label={PERCENT_SURCHARGE[surcharge.type]![0]}
                      helper={PERCENT_SURCHARGE[surcharge.type]![1]}
                      placeholder="5"
                      unit="%"
                      value={surcharge.value}
                      onChange={(t) => setForm((f) => ops.updateLatePaymentSurcharge(f, 'value', t))}
                    />
                  ) : null}
                  {surcharge.type === 'stepped' ? (
                    <>
                      <FormLabel>Escalones de recargo</FormLabel>
                      <FormHelper>
                        Cada escalón agrega un porcentaje acumulativo del abono según los días de atraso. Ej: +3% desde día 3 y +6% desde
                        día 10 = total +9% a partir del día 10.
                      </FormHelper>
                      {surcharge.steps.map((step, i) => (
                        <Box key={i} title={`Escalón #${i + 1}`} onRemove={() => setForm((f) => ops.removeSurchargeStep(f, i))}>
                          <TimeInput
                            label="Desde el día de atraso"
                            placeholder="3"
                            value={step.afterDays}
                            onChange={(t) => setForm((f) => ops.updateSurchargeStep(f, i, 'afterDays', t))}
                          />
                          <TimeInput
                            label="% adicional"
                            placeholder="3"
                            unit="%"
                            value={step.additionalPercentage}
                            onChange={(t) => setForm((f) => ops.updateSurchargeStep(f, i, 'additionalPercentage', t))}
                          />
                        </Box>
                      ))}
                      <OutlinedButton label="Agregar escalón" onPress={() => setForm(ops.addSurchargeStep)} />
                    </>
                  ) : null}
                  <Box title="Tope máximo del recargo">
                    <FormHelper>Limitá el recargo máximo que se puede cobrar.</FormHelper>
                    <SwitchRow
                      label={surcharge.capEnabled ? 'Sí' : 'No'}
                      value={surcharge.capEnabled}
                      onChange={(on) => setForm((f) => ops.updateLatePaymentSurcharge(f, 'capEnabled', on))}
                    />
                    {surcharge.capEnabled ? (
                      <>
                        <FormLabel>Tipo de tope</FormLabel>
                        <CustomRadioButton
                          label="% del abono"
                          selected={surcharge.capType === 'percentage'}
                          onPress={() => setForm((f) => ops.updateLatePaymentSurcharge(f, 'capType', 'percentage'))}
                        />
                        <CustomRadioButton
                          label="Monto fijo ($)"
                          selected={surcharge.capType === 'amount'}
                          onPress={() => setForm((f) => ops.updateLatePaymentSurcharge(f, 'capType', 'amount'))}
                        />
                        {surcharge.capType === 'percentage' ? (
                          <TimeInput
                            label="Tope máximo (%)"
                            placeholder="20"
                            unit="%"
                            value={surcharge.capValue}
                            onChange={(t) => setForm((f) => ops.updateLatePaymentSurcharge(f, 'capValue', t))}
                          />
                        ) : (
                          <>
                            <FormLabel>Tope máximo ($)</FormLabel>
                            <StyledInput
                              formatThousands
                              leftIcon={dollar}
                              placeholder="5.000"
                              value={surcharge.capValue}
                              onChangeText={(t) => setForm((f) => ops.updateLatePaymentSurcharge(f, 'capValue', t))}
                            />
                          </>
                        )}
                      </>
                    ) : null}
                  </Box>
                </>
              ) : null}
              <View style={[styles.divider, { backgroundColor: theme.divider }]} />
            </View>
          ) : null}

          <SwitchRow
            label="Habilitar bonificación por forma de pago"
            value={form.hasBonificacionFormaPago}
            onChange={(on) => set('hasBonificacionFormaPago', on)}
          />
          {form.hasBonificacionFormaPago ? (
            <Box title="Configuración de Bonificaciones por Forma de Pago">
              <FormHelper>Seleccione qué formas de pago tendrán bonificaciones y configure los montos</FormHelper>
              {PAYMENT_METHOD_IDS.filter((method) => paymentSettings[ACCEPTED[method]] === true).map((method) => {
                const entry = form.paymentMethods[method];
                return (
                  <View key={method} style={styles.methodRow}>
                    <Switch
                      value={entry.habilitada}
                      onValueChange={(on) => setForm((f) => ops.setPaymentMethodSwitch(f, method, { habilitada: on }))}
                      accessibilityLabel={PAYMENT_METHOD_LABELS[method]}
                    />
                    <Text style={[styles.methodLabel, { color: theme.text }]}>{PAYMENT_METHOD_LABELS[method]}</Text>
                    {entry.habilitada ? (
                      <View style={styles.kindButtons}>
                        {(['porcentaje', 'monto'] as const).map((tipo) => (
                          <Pressable
                            key={tipo}
                            onPress={() => setForm((f) => ops.setPaymentMethodSwitch(f, method, { tipo }))}
                            accessibilityRole="button"
                            accessibilityLabel={`${PAYMENT_METHOD_LABELS[method]} ${tipo === 'porcentaje' ? '%' : '$'}`}
                            style={[
                              styles.kindButton,
                              { borderColor: theme.primary },
                              entry.tipo === tipo && { backgroundColor: theme.primary },
                            ]}
                          >
                            <Text style={{ color: entry.tipo === tipo ? '#FFFFFF' : theme.primary, fontWeight: '600' }}>
                              {tipo === 'porcentaje' ? '%' : '$'}
                            </Text>
                          </Pressable>
                        ))}
                      </View>
                    ) : null}
                  </View>
                );
              })}
              <Text style={[styles.hint, { color: theme.textSecondary }]}>
                💡 Los montos específicos de cada bonificación se configurarán por tipo de vehículo en la sección correspondiente.
              </Text>
            </Box>
          ) : null}
          <SwitchRow
            label="Permitir aplicar bonificaciones personalizadas"
            value={form.allowCustomBonifications}
            onChange={(on) => set('allowCustomBonifications', on)}
          />
          <FormHelper>Permite al operario aplicar bonificaciones personalizadas donde puede determinar el monto a bonificar</FormHelper>
          {form.paymentType === 'postpaid' ? (
            <>
              <FormLabel>Bonificaciones por tiempo</FormLabel>
              <OutlinedButton
                label="Agregar bonificación"
                onPress={() => set('bonificacionesTiempo', [...form.bonificacionesTiempo, { tipo: 'tiempo', nombre: '', minutos: '' }])}
              />
              {form.bonificacionesTiempo.map((row, i) => (
                <BonificacionTiempoForm
                  key={i}
                  bonificacion={row}
                  onUpdate={(entry) =>
                    setForm((f) => ({ ...f, bonificacionesTiempo: f.bonificacionesTiempo.map((old, j) => (j === i ? entry : old)) }))
                  }
                  onRemove={() => setForm((f) => ({ ...f, bonificacionesTiempo: f.bonificacionesTiempo.filter((_, j) => j !== i) }))}
                />
              ))}
            </>
          ) : null}
        </CollapsibleSectionBody>

        <CollapsibleSectionHeader
          title="Precios"
          icon="attach-money"
          isOpen={sections.prices}
          isRequired
          onToggle={() => toggleSection('prices')}
          roundBottom={!sections.prices}
          extraContent={
            currentVehicleType ? (
              <View style={styles.currentType}>
                <Text style={{ color: theme.textSecondary }}>·</Text>
                <View style={styles.faded}>{getIconComponent(currentVehicleType.iconKey || 'car', { size: 18 })}</View>
                <Text numberOfLines={1} style={{ color: theme.textSecondary }}>
                  {currentVehicleType.name}
                </Text>
              </View>
            ) : undefined
          }
        />
        <CollapsibleSectionBody
          isOpen={sections.prices}
          helperText="Seleccione los tipos de vehículo y configure sus precios específicos"
          onLayout={(event: LayoutChangeEvent) => {
            pricesBodyTop.current = event.nativeEvent.layout.y;
          }}
        >
          {vehicleTypes.length === 0 ? (
            <Text style={{ color: theme.textSecondary }}>No hay tipos de vehículo habilitados.</Text>
          ) : null}
          {vehicleTypes.map((type) => (
            <VehicleTypePriceCard
              key={type.id}
              vehicleType={type}
              selected={form.selectedVehicleTypes[type.id] === true}
              expanded={form.expandedVehicleTypes[type.id] === true}
              entry={form.vehicleTypePricing[type.id]}
              settings={form}
              paymentSettings={paymentSettings}
              actions={cardActions}
            />
          ))}
        </CollapsibleSectionBody>

        <Pressable
          testID="save-rate"
          onPress={handleSaveRate}
          disabled={!hasSelectedLoadedType || saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: !hasSelectedLoadedType || saving, busy: saving }}
          style={[styles.save, { backgroundColor: theme.primary }, (!hasSelectedLoadedType || saving) && styles.disabled]}
        >
          {saving ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : (
            <Text style={styles.saveText}>{isEditMode ? 'Actualizar Tarifa' : 'Crear Tarifa'}</Text>
          )}
        </Pressable>
      </ScrollView>

      {picker === 'start' ? (
        <DayPicker
          value={form.startDate}
          onPick={(day) => {
            setPicker(null);
            set('startDate', day);
          }}
          onDismiss={() => setPicker(null)}
        />
      ) : null}
      {picker === 'end' ? (
        <DayPicker
          value={form.endDate ?? new Date()}
          onPick={(day) => {
            setPicker(null);
            // The picker offers every day; one before the start is refused here.
            if (day.getTime() < new Date(form.startDate.getFullYear(), form.startDate.getMonth(), form.startDate.getDate()).getTime()) {
              showToast('error', 'La fecha de fin no puede ser anterior a la fecha de inicio');
              return;
            }
            set('endDate', day);
          }}
          onDismiss={() => setPicker(null)}
        />
      ) : null}
    </View>
  );
}

function DateField({ text, onPress }: { text: string; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.dateField, { borderColor: theme.border, backgroundColor: theme.inputBg }]}
    >
      <MaterialIcons name="event" size={18} color={theme.textSecondary} />
      <Text style={{ color: theme.text, fontSize: 16 }}>{text}</Text>
    </Pressable>
  );
}

function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  const { theme } = useTheme();
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.switchLabel, { color: theme.text }]}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

type TimeInputProps = { label: string; helper?: string; placeholder: string; unit?: string; value: string; onChange: (text: string) => void };

function TimeInput({ label, helper, placeholder, unit, value, onChange }: TimeInputProps) {
  return (
    <View style={styles.field}>
      <FormLabel asterisk={unit === 'horas' || unit === 'min'}>{label}</FormLabel>
      {helper ? <FormHelper>{helper}</FormHelper> : null}
      <StyledInput keyboardType="numeric" placeholder={placeholder} unit={unit} value={value} onChangeText={onChange} />
    </View>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.outlined, { borderColor: theme.primary }]}>
      <MaterialIcons name="add" size={16} color={theme.primary} />
      <Text style={{ color: theme.primary, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

function Box({ title, onRemove, children }: { title: string; onRemove?: () => void; children?: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.box, { borderColor: theme.border, backgroundColor: theme.surface }]}>
      <View style={styles.boxHead}>
        <Text style={[styles.boxTitle, { color: theme.text }]}>{title}</Text>
        {onRemove ? (
          <Pressable onPress={onRemove} hitSlop={8} accessibilityRole="button" accessibilityLabel={`Quitar ${title}`}>
            <MaterialIcons name="close" size={18} color={theme.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  muted: { marginTop: 6, fontSize: 13 },
  retry: { marginTop: 16, borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  content: { padding: 12, paddingBottom: 40 },
  gap: { height: 12 },
  smallLabel: { fontSize: 14, fontWeight: '600', marginVertical: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  iconTile: { width: 44, height: 44, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  iconTileChosen: { borderWidth: 2 },
  swatch: { width: 32, height: 32, borderRadius: 16, borderWidth: 1 },
  swatchChosen: { borderWidth: 3 },
  previewRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  field: { marginBottom: 10 },
  titleRow: { marginBottom: 4 },
  blockTitle: { fontSize: 15, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  switchLabel: { flex: 1, fontSize: 15, marginRight: 10 },
  dateField: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, height: 44, paddingHorizontal: 10, marginBottom: 8 },
  outlined: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6, marginVertical: 8 },
  box: { borderWidth: 1, borderRadius: 8, padding: 10, marginVertical: 8 },
  boxHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  boxTitle: { fontSize: 14, fontWeight: '600' },
  divider: { height: 1, marginVertical: 12 },
  methodRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 10 },
  methodLabel: { flex: 1, fontSize: 15 },
  kindButtons: { flexDirection: 'row', gap: 6 },
  kindButton: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4 },
  hint: { fontSize: 13, marginTop: 8 },
  currentType: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  faded: { opacity: 0.7 },
  save: { marginTop: 8, borderRadius: 10, paddingVertical: 16, alignItems: 'center' },
  saveText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  disabled: { opacity: 0.5 },
});
