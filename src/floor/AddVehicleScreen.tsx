/** The entry form: plate, vehicle type, rate and, for a prepaid rate, units, method and bonification. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  AppState,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AppStateStatus,
} from 'react-native';

import { VehicleTypeIcon, RateIconBadge } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { useVehicleTypesAndRates } from '@/core/catalogueCache';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';
import { PAYMENT_METHOD_LABELS, type PaymentMethodId } from '@/printing/paymentMethods';
import type { Rate } from '@/rates/rate';
import type { VehicleType } from '@/rates/vehicleType';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';
import { groupDigits } from '@/utils/formatting';

import { readClock } from './clock';
import { formatEntryDate } from './entryDate';
import { enabledEntryMethods, entrySubmitLabel, paymentTileDiscount, paymentTileWidth, rateWidths, ratesOfferedFor, vehicleTypeWidths } from './entryOffer';
import { printStayTicket } from './entryTicketPrint';
import { QrEntryDialog } from './QrEntryDialog';
import { readOpenTurnForEntry } from './openTurnForEntry';
import { calculatePrepaidEntryPricing } from './prepaidEntrySummary';
import { generateUniqueCode } from './ticketCode';
import type { EntryForm, VehicleEntryRecords } from './vehicleEntry';
import { submitVehicleEntry } from './vehicleEntrySubmit';
import { vehiclesCacheMap } from './vehiclesCache';

const PRIMARY = '#3E56FF';
const METHOD_COLORS: Record<PaymentMethodId, string> = { cash: '#2E7D32', transfer: '#6A1B9A', card: '#555555', qr: '#0277BD' };
const METHOD_ICONS: Record<PaymentMethodId, keyof typeof MaterialCommunityIcons.glyphMap> = {
  cash: 'cash',
  transfer: 'swap-horizontal',
  card: 'credit-card-outline',
  qr: 'qrcode',
};

/** Whole pesos with es-AR grouping: cut towards zero. */
function pesos(amount: number): string {
  const whole = Math.trunc(amount);
  return `${whole < 0 ? '-' : ''}${groupDigits(String(Math.abs(whole)))}`;
}

export default function AddVehicleScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  const dark = theme.mode === 'dark';
  const { currentParking, user } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const { paymentSettings } = useParkingConfig();
  const { vehicleTypes, rates, preloadData } = useVehicleTypesAndRates(parkingId);
  const { enqueueOperation, isOnline } = useOfflineSync();
  const heldTurn = useTurn();

  const [vehicleType, setVehicleType] = useState<VehicleType | null>(null);
  const [rate, setRate] = useState<Rate | null>(null);
  const [plateText, setPlateText] = useState('');
  const [quantity, setQuantity] = useState(1);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethodId | null>(null);
  const [customOpen, setCustomOpen] = useState(false);
  const [customAmountText, setCustomAmountText] = useState('');
  const [customReasonText, setCustomReasonText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [qrEntry, setQrEntry] = useState<VehicleEntryRecords | null>(null);

  const plateRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);
  const submittingRef = useRef(false);
  const loadedDayRef = useRef(new Date().getDate());
  const appStateRef = useRef<AppStateStatus>(AppState.currentState);
  const [pulse] = useState(() => new Animated.Value(1));
  const [pulsedTypeId, setPulsedTypeId] = useState<string | null>(null);

  // Fresh catalogue on every focus, and again when the app comes back on a new day.
  useFocusEffect(
    useCallback(() => {
      if (!parkingId) return;
      loadedDayRef.current = new Date().getDate();
      void preloadData(parkingId, true);
    }, [parkingId, preloadData]),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = appStateRef.current;
      appStateRef.current = next;
      const today = new Date().getDate();
      if ((previous === 'inactive' || previous === 'background') && next === 'active' && today !== loadedDayRef.current) {
        loadedDayRef.current = today;
        if (parkingId) void preloadData(parkingId, true);
      }
    });
    return () => subscription.remove();
  }, [parkingId, preloadData]);

  useEffect(() => {
    const timer = setTimeout(() => plateRef.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, []);

  // The clock is read when the type or the catalogue changes, not on every keystroke.
  const offeredRates = useMemo(() => ratesOfferedFor(rates, vehicleType?.id, readClock()), [rates, vehicleType]);
  const isPrepaid = rate?.paymentType === 'prepaid';

  const form: EntryForm = {
    vehicleType,
    rate,
    plateText,
    quantity,
    paymentMethod,
    customOpen,
    customAmountText,
    customReasonText,
  };
  const pricing = useMemo(
    () =>
      calculatePrepaidEntryPricing(
        { rate, vehicleType, quantity, paymentMethod, customOpen, customAmountText },
        readClock(),
      ),
    [rate, vehicleType, quantity, paymentMethod, customOpen, customAmountText],
  );
  const methods = enabledEntryMethods(paymentSettings);
  const label = entrySubmitLabel(form);
  const canSubmit = label === 'Registrar Ingreso';

  const scrollToEndLater = useCallback((...delays: number[]) => {
    for (const delay of delays) setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), delay);
  }, []);

  const afterSelection = () => {
    if (plateText.trim() !== '') Keyboard.dismiss();
    else plateRef.current?.focus();
  };

  const resetPrepaid = () => {
    setPaymentMethod(null);
    setQuantity(1);
    setCustomOpen(false);
    setCustomAmountText('');
    setCustomReasonText('');
  };

  const selectVehicleType = (type: VehicleType) => {
    if (type.id !== vehicleType?.id) {
      setPulsedTypeId(type.id);
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.05, duration: 100, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 100, useNativeDriver: false }),
      ]).start();
      setVehicleType(type);
      setRate(null);
      resetPrepaid();
    }
    afterSelection();
  };

  const selectRate = (next: Rate) => {
    if (plateText.trim() !== '') Keyboard.dismiss();
    const becomesPrepaid = next.paymentType === 'prepaid' && (next.id !== rate?.id || rate?.paymentType !== 'prepaid');
    setRate(next);
    resetPrepaid();
    if (becomesPrepaid) scrollToEndLater(300);
  };

  const leaveWithCode = (code: string) => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/(tabs)', params: code ? { newVehicleCode: code } : {} });
  };

  const handleSubmit = async () => {
    if (submittingRef.current) return;
    setErrorText(null);
    if (!currentParking) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await submitVehicleEntry(form, {
        parking: { id: currentParking.id, name: currentParking.name },
        user,
        readOpenTurn: (id) => readOpenTurnForEntry(id, heldTurn),
        enqueue: (type, payload, key) => enqueueOperation(type, payload, { idempotencyKey: key }),
        printTicket: (records) => printStayTicket({ ...records.stay, id: 'temp' } as never),
        cache: vehiclesCacheMap,
        now: Date.now,
        newCode: () => generateUniqueCode(),
      });
      switch (outcome.kind) {
        case 'invalid':
          setErrorText(outcome.check.message);
          if (outcome.check.field === 'plate') plateRef.current?.focus();
          return;
        case 'error':
          setErrorText(outcome.message);
          return;
        case 'queueFailed':
          setErrorText(outcome.message);
          showToast('error', 'Error', 'No se pudo guardar el ingreso para sincronización.');
          return;
        case 'qr':
          setQrEntry(outcome.records);
          return;
        case 'queued':
          if (!isOnline) showToast('warning', 'Sin conexión', 'Ingreso guardado sin conexión. Se sincronizará automáticamente.');
          void outcome.printed.then((printed) => {
            if (!printed) {
              showToast('warning', 'Ticket no impreso', 'Podés reimprimirlo desde el detalle del vehículo.');
            }
          });
          leaveWithCode(outcome.code);
          return;
      }
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const handleQrPaid = (records: VehicleEntryRecords) => {
    setQrEntry(null);
    void printStayTicket({ ...records.stay, id: 'temp' } as never);
    showToast('success', 'Pago recibido - Vehículo registrado');
    leaveWithCode(records.stay.uniqueCode ?? '');
  };

  const typeWidths = vehicleTypeWidths(vehicleTypes.length);
  const widthsOfRates = rateWidths(offeredRates.length);
  const surface = dark ? theme.surface : theme.card;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenHeader title="Ingresar Vehículo" />
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {errorText ? (
          <View style={styles.errorBox} testID="entry-error">
            <Text style={styles.errorText}>{errorText}</Text>
          </View>
        ) : null}

        <TextInput
          ref={plateRef}
          testID="entry-plate"
          value={plateText}
          onChangeText={(value) => setPlateText(value.toUpperCase())}
          placeholder="Ingrese patente"
          placeholderTextColor={theme.textMuted}
          maxLength={7}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          style={[styles.plate, { color: theme.text, borderColor: theme.border, backgroundColor: surface }]}
        />

        {vehicleTypes.length === 0 ? (
          <Text style={[styles.empty, { color: theme.textSecondary }]}>No hay tipos de vehículos disponibles</Text>
        ) : (
          <View style={styles.grid}>
            {vehicleTypes.map((type, index) => {
              const selected = type.id === vehicleType?.id;
              const scale = type.id === pulsedTypeId ? pulse : 1;
              return (
                <Animated.View key={type.id} style={{ width: typeWidths[index] as `${number}%`, transform: [{ scale }] }}>
                  <Pressable
                    testID={`entry-type-${type.id}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    onPress={() => selectVehicleType(type)}
                    style={[styles.tile, { backgroundColor: selected ? PRIMARY : surface, borderColor: selected ? PRIMARY : theme.border }]}
                  >
                    <VehicleTypeIcon type={type} size={40} isSelected={selected} />
                    <Text numberOfLines={1} style={[styles.tileText, { color: selected ? '#FFFFFF' : theme.text }]}>
                      {type.name ?? ''}
                    </Text>
                  </Pressable>
                </Animated.View>
              );
            })}
          </View>
        )}

        {vehicleType && offeredRates.length === 0 ? (
          <Text style={[styles.empty, { color: theme.textSecondary }]}>
            {`No hay tarifas disponibles para ${vehicleType.name ?? ''}`}
          </Text>
        ) : null}
        {vehicleType && offeredRates.length > 0 ? (
          <View style={styles.grid}>
            {offeredRates.map((item, index) => {
              const selected = item.id === rate?.id;
              const color = item.color || '#F0F0F0';
              return (
                <Pressable
                  key={item.id}
                  testID={`entry-rate-${item.id}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => selectRate(item)}
                  style={[
                    styles.tile,
                    { width: widthsOfRates[index] as `${number}%` },
                    selected
                      ? { backgroundColor: PRIMARY, borderColor: PRIMARY }
                      : dark
                        ? { backgroundColor: theme.surface, borderColor: color }
                        : { backgroundColor: color, borderColor: color },
                  ]}
                >
                  <RateIconBadge icon={item.icon} color={dark ? theme.surface : color} iconColor={dark ? color : undefined} size="md" />
                  <Text numberOfLines={2} style={[styles.tileText, { color: selected ? '#FFFFFF' : dark ? theme.text : '#1F2937' }]}>
                    {item.name ?? ''}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}

        {isPrepaid ? (
          <View style={styles.stepper}>
            <Pressable
              testID="entry-minus"
              accessibilityRole="button"
              disabled={quantity <= 1}
              onPress={() => setQuantity((q) => Math.max(1, q - 1))}
              style={[styles.stepButton, { borderColor: theme.border, opacity: quantity <= 1 ? 0.4 : 1 }]}
            >
              <MaterialCommunityIcons name="minus" size={22} color={theme.text} />
            </Pressable>
            <Text testID="entry-quantity" style={[styles.quantity, { color: theme.text }]}>
              {quantity}
            </Text>
            <Pressable
              testID="entry-plus"
              accessibilityRole="button"
              onPress={() => setQuantity((q) => q + 1)}
              style={[styles.stepButton, { borderColor: theme.border }]}
            >
              <MaterialCommunityIcons name="plus" size={22} color={theme.text} />
            </Pressable>
          </View>
        ) : null}

        {isPrepaid && methods.length > 0 ? (
          <View style={styles.grid}>
            {methods.map((method) => {
              const selected = method === paymentMethod;
              const discount = paymentTileDiscount(rate, vehicleType?.id, method, quantity);
              return (
                <Pressable
                  key={method}
                  testID={`entry-method-${method}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => setPaymentMethod(method)}
                  style={[
                    styles.methodTile,
                    { width: paymentTileWidth(methods.length) as `${number}%` },
                    { backgroundColor: selected ? PRIMARY : surface, borderColor: selected ? PRIMARY : theme.border },
                  ]}
                >
                  <View style={[styles.methodBadge, { backgroundColor: selected ? 'rgba(255,255,255,0.25)' : METHOD_COLORS[method] }]}>
                    <MaterialCommunityIcons name={METHOD_ICONS[method]} size={18} color="#FFFFFF" />
                  </View>
                  <Text style={[styles.tileText, { color: selected ? '#FFFFFF' : theme.text }]}>{PAYMENT_METHOD_LABELS[method]}</Text>
                  {discount > 0 ? <Text style={styles.discount}>{`-$${pesos(discount)}`}</Text> : null}
                </Pressable>
              );
            })}
          </View>
        ) : null}

        {isPrepaid && rate?.allowCustomBonifications ? (
          customOpen ? (
            <View style={styles.custom}>
              <View style={styles.customRow}>
                <TextInput
                  testID="entry-custom-amount"
                  autoFocus
                  keyboardType="numeric"
                  placeholder="Monto a bonificar"
                  placeholderTextColor={theme.textMuted}
                  value={customAmountText}
                  onChangeText={setCustomAmountText}
                  style={[styles.input, styles.flex, { color: theme.text, borderColor: theme.border, backgroundColor: surface }]}
                />
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    setCustomOpen(false);
                    setCustomAmountText('');
                    setCustomReasonText('');
                  }}
                >
                  <Text style={[styles.link, { color: theme.textSecondary }]}>Cancelar</Text>
                </Pressable>
              </View>
              <TextInput
                testID="entry-custom-reason"
                multiline
                numberOfLines={2}
                placeholder="Razón de la bonificación (opcional)"
                placeholderTextColor={theme.textMuted}
                value={customReasonText}
                onChangeText={setCustomReasonText}
                style={[styles.input, { color: theme.text, borderColor: theme.border, backgroundColor: surface }]}
              />
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              testID="entry-custom-open"
              onPress={() => {
                setCustomOpen(true);
                scrollToEndLater(300, 600);
              }}
            >
              <Text style={[styles.link, { color: PRIMARY }]}>Agregar bonificación personalizada</Text>
            </Pressable>
          )
        ) : null}
      </ScrollView>

      <View style={[styles.bottom, { backgroundColor: theme.card, borderColor: theme.border }]}>
        {isPrepaid ? (
          <View style={styles.summary}>
            {pricing.expirationDate ? (
              <View style={styles.expiry}>
                <MaterialCommunityIcons name="calendar" size={18} color={theme.textSecondary} />
                <View>
                  <Text style={{ color: theme.text }}>{formatEntryDate(pricing.expirationDate)}</Text>
                  <Text style={[styles.caption, { color: theme.textSecondary }]}>Vencimiento</Text>
                </View>
              </View>
            ) : (
              <View />
            )}
            {pricing.totalPrice !== null ? (
              <View style={styles.priceBox}>
                {pricing.discountApplied > 0 && pricing.basePrice !== null ? (
                  <Text style={[styles.struck, { color: theme.textSecondary }]}>
                    <Text style={styles.strike}>{`$${pesos(pricing.basePrice)}`}</Text>
                    {` (-$${pesos(pricing.discountApplied)})`}
                  </Text>
                ) : null}
                <Text testID="entry-total" style={styles.price}>{`$${pesos(pricing.totalPrice)}`}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
        <Pressable
          testID="entry-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit || submitting }}
          disabled={!canSubmit || submitting}
          onPress={() => void handleSubmit()}
          style={[styles.submit, { backgroundColor: canSubmit && !submitting ? PRIMARY : '#9CA3AF' }]}
        >
          {submitting ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.submitText}>{label}</Text>}
        </Pressable>
      </View>

      <QrEntryDialog key={qrEntry?.stay.uniqueCode ?? 'none'} entry={qrEntry} onClose={() => setQrEntry(null)} onPaid={handleQrPaid} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  errorBox: { backgroundColor: '#DC2626', borderRadius: 8, padding: 10 },
  errorText: { color: '#FFFFFF', textAlign: 'center', fontWeight: '600' },
  plate: {
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
    fontSize: 30,
    fontWeight: '700',
    fontFamily: 'monospace',
    letterSpacing: 4,
    textAlign: 'center',
  },
  empty: { textAlign: 'center', paddingVertical: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { borderWidth: 1, borderRadius: 10, padding: 10, alignItems: 'center', gap: 6, width: '100%' },
  tileText: { fontWeight: '600', textAlign: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 20 },
  stepButton: { borderWidth: 1, borderRadius: 22, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  quantity: { fontSize: 24, fontWeight: '700', minWidth: 32, textAlign: 'center' },
  methodTile: { borderWidth: 1, borderRadius: 10, padding: 10, alignItems: 'center', gap: 4 },
  methodBadge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  discount: { color: '#16A34A', fontWeight: '700' },
  custom: { gap: 8 },
  customRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  link: { fontWeight: '600', paddingVertical: 6 },
  bottom: { borderTopWidth: 1, padding: 12, gap: 10 },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { fontSize: 12 },
  priceBox: { alignItems: 'flex-end' },
  struck: { fontSize: 13 },
  strike: { textDecorationLine: 'line-through' },
  price: { color: '#16A34A', fontSize: 26, fontWeight: '800' },
  submit: { minHeight: 52, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
