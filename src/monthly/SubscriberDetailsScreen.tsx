/** The page of one monthly subscriber: status, payment strip and charge, contact, vehicles and history. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import DayPicker from '@/cashier/DayPicker';
import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { getIconComponent, vehicleIcons } from '@/components/icons';
import { HeaderKebabMenu } from '@/components/HeaderKebabMenu';
import { ModalPagoQR } from '@/components/ModalPagoQR';
import { PaymentActionButton } from '@/components/PaymentActionButton';
import type { PaymentMethodId } from '@/components/PaymentMethodGrid';
import { createQrOrder } from '@/components/qrPayment';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { useVehicleTypesAndRates } from '@/core/catalogueCache';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';
import { readOpenTurnForEntry } from '@/floor/openTurnForEntry';
import type { Rate } from '@/rates/rate';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { type BillingInput, calculateFixedBonification, getMonthlyFee, getOldestPendingMonth, getSubscriberPricing } from './amountDue';
import { getMonthName, type MonthRef } from './months';
import { MonthlyPaymentModal } from './MonthlyPaymentModal';
import { confirmMonthlyPayment, NO_MONTHLY_PRICE_MESSAGE, paymentRecordedMessage } from './monthlyPayment';
import { buildPaymentStrip, decideMonthPress, type StripCell } from './paymentStrip';
import { PaymentStripView } from './PaymentStripView';
import {
  consumeTransitSubscriberFor,
  deserializeSubscriber,
  mergeSubscriberInCache,
} from './subscribersCache';
import {
  formatFriendlyDate,
  formatPageCurrency,
  formatPageDate,
  getPageStatus,
  HISTORY_FIRST_ROWS,
  HISTORY_MORE_ROWS,
  moreHistoryLabel,
  PAGE_STATUS_LABELS,
  paymentButtonLabel,
  type PageStatus,
  vehicleIconKeyFor,
} from './subscriberPage';
import { type SubscriberRow, useSubscriberRecord } from './useSubscriberRecord';
import {
  type ActionContext,
  buildDeleteSubscriber,
  buildEndSpotUsage,
  buildRemoveFixedBonification,
  buildSaveFixedBonification,
  calculateOverdueMonths,
  endUsageToastText,
  isAdministrator,
  NO_TURN_MESSAGE,
  type QueuedAction,
} from './subscriberActions';
import { DeleteSubscriberModal, EndSpotUsageModal, FixedBonificationModal } from './SubscriberDetailDialogs';
import { type BonificationType, bonificationInputs, localDayText } from './subscriberDialogs';

const TAB_ROUTE = '/(tabs)/monthly-subscription';
const WARNING = '#B45309';
const SUCCESS = '#15803D';

const BADGE_COLORS: Record<PageStatus, [string, string, string]> = {
  alDia: ['#DCFCE7', '#22C55E', '#15803D'],
  pendiente: ['#FEF3C7', '#F59E0B', '#B45309'],
  debe1: ['#fee2e2', '#f87171', '#b91c1c'],
  debe2: ['#fecaca', '#ef4444', '#991b1b'],
  debe3: ['#fca5a5', '#dc2626', '#7f1d1d'],
  debe4plus: ['#f87171', '#991b1b', '#ffffff'],
  finalizado: ['#F3F4F6', '#6B7280', '#374151'],
};

function first(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function StatusBadge({ status }: { status: PageStatus }) {
  const [bg, dot, fg] = BADGE_COLORS[status];
  return (
    <View style={[styles.badge, { backgroundColor: bg }]} testID="status-badge">
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={[styles.badgeText, { color: fg }]}>{PAGE_STATUS_LABELS[status]}</Text>
    </View>
  );
}

export default function SubscriberDetailsScreen() {
  const params = useLocalSearchParams<{
    subscriberId?: string;
    subscriberName?: string | string[];
    parkingSpotNumber?: string | string[];
    cachedSubscriber?: string | string[];
    skipRefresh?: string | string[];
  }>();
  const router = useRouter();
  const { theme } = useTheme();
  const { currentParking, user, isSuperAdmin } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const { paymentSettings } = useParkingConfig();
  const { rates, vehicleTypes } = useVehicleTypesAndRates(parkingId);
  const { enqueueOperation, pendingCount } = useOfflineSync();
  const heldTurn = useTurn();

  const subscriberId = first(params.subscriberId);
  const skipRefresh = ([] as string[]).concat(params.skipRefresh ?? []).includes('true');
  const cachedText = first(params.cachedSubscriber);
  // The hand-off copy counts only for this subscriber: a stale slot never shows another one.
  const [handOff] = useState(() => consumeTransitSubscriberFor(subscriberId));
  const initial = useMemo(() => {
    if (handOff) return handOff;
    const parsed = deserializeSubscriber(cachedText);
    return parsed && parsed.id === subscriberId ? parsed : null;
  }, [handOff, cachedText, subscriberId]);

  const record = useSubscriberRecord(subscriberId, parkingId, initial, pendingCount);
  const { subscriber, setSubscriber, loadSubscriber, loadTransactions } = record;

  const [shownRows, setShownRows] = useState(HISTORY_FIRST_ROWS);
  const [selectedMonth, setSelectedMonth] = useState<MonthRef | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [method, setMethod] = useState<PaymentMethodId | null>(null);
  const [processing, setProcessing] = useState(false);
  const [customOn, setCustomOn] = useState(false);
  const [customAmount, setCustomAmount] = useState('');
  const [customReason, setCustomReason] = useState('');
  const [qr, setQr] = useState<{ visible: boolean; orderId: string; qrData: string; amount: number }>({ visible: false, orderId: '', qrData: '', amount: 0 });
  const [now, setNow] = useState(() => new Date());
  const [bonusDialog, setBonusDialog] = useState<{ open: boolean; type: BonificationType; valueText: string; reason: string }>({
    open: false,
    type: 'monto',
    valueText: '',
    reason: '',
  });
  const [deleteDialog, setDeleteDialog] = useState({ open: false, reason: '' });
  const [endDialog, setEndDialog] = useState({ open: false, day: '', reason: '', picking: false });
  const [actionBusy, setActionBusy] = useState<'saving' | 'deleting' | 'ending' | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  const guard = useRef({ last: 0, navigating: false });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      guard.current = { last: 0, navigating: false };
    };
  }, []);

  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(TAB_ROUTE);
  }, [router]);

  const preventMultipleTouches = useCallback(() => {
    const at = Date.now();
    if (at - guard.current.last < 500 || guard.current.navigating) return false;
    guard.current = { last: at, navigating: true };
    return true;
  }, []);

  const handleBackNavigation = useCallback(() => {
    if (!preventMultipleTouches()) return;
    leave();
    setTimeout(() => {
      guard.current.navigating = false;
    }, 1000);
  }, [leave, preventMultipleTouches]);

  const handleEditSubscriber = useCallback(() => {
    if (!preventMultipleTouches()) return;
    router.push({ pathname: '/add-subscriber', params: { subscriberId } });
    setTimeout(() => {
      guard.current.navigating = false;
    }, 1000);
  }, [preventMultipleTouches, router, subscriberId]);

  // First reads.
  useEffect(() => {
    if (!subscriberId || !parkingId) return;
    if (initial) {
      if (!skipRefresh) void loadSubscriber({ silent: true });
    } else {
      void loadSubscriber().then((outcome) => {
        if (outcome !== 'found' && mounted.current) {
          showToast('error', 'Error', 'No se pudieron cargar los datos del abonado');
          leave();
        }
      });
    }
    void loadTransactions().then(() => mounted.current && setShownRows(HISTORY_FIRST_ROWS));
  }, [subscriberId, parkingId, initial, skipRefresh, loadSubscriber, loadTransactions, leave]);

  // A subscriber saved in the editor comes back through the slot.
  useFocusEffect(
    useCallback(() => {
      const copy = consumeTransitSubscriberFor(subscriberId);
      if (copy) setSubscriber(() => copy);
      setNow(new Date());
    }, [subscriberId, setSubscriber]),
  );

  // The catalogue offers only active rates: a subscriber on an inactive or deleted rate has none here.
  const rateId = subscriber?.rateId;
  const rate = useMemo<Rate | null>(() => rates.find((r) => r.id === rateId) ?? null, [rates, rateId]);

  const billing: BillingInput | null = useMemo(
    () =>
      subscriber
        ? {
            subscriber: subscriber as BillingInput['subscriber'],
            transactions: record.payments,
            rate,
            now,
            selectedMonth,
            custom: { enabled: customOn, amountText: customAmount },
          }
        : null,
    [subscriber, record.payments, rate, now, selectedMonth, customOn, customAmount],
  );

  const strip = useMemo(
    () => (billing ? buildPaymentStrip({ ...billing, transactions: record.payments }) : null),
    [billing, record.payments],
  );
  const paying = useMemo(() => {
    if (!billing) return null;
    return selectedMonth ?? getOldestPendingMonth(billing);
  }, [billing, selectedMonth]);

  const closeDialog = useCallback(() => {
    setDialogOpen(false);
    setSelectedMonth(null);
    setCustomOn(false);
    setCustomAmount('');
    setCustomReason('');
  }, []);

  const openPaymentFor = useCallback((month: MonthRef) => {
    setNow(new Date());
    setSelectedMonth({ month: month.month, year: month.year });
    setDialogOpen(true);
  }, []);

  const navigateToTransactionDetails = useCallback(
    (row: SubscriberRow | null | undefined) => {
      if (!row?.id) return;
      let cachedTransaction: string | undefined;
      try {
        cachedTransaction = JSON.stringify(row);
      } catch {
        cachedTransaction = undefined;
      }
      router.push({
        pathname: '/transaction-details',
        params: { transactionId: String(row.id), fastTransition: 'true', source: 'subscriber-details', ...(cachedTransaction ? { cachedTransaction } : {}) },
      });
    },
    [router],
  );

  const onStripPress = useCallback(
    (cell: StripCell<SubscriberRow>) => {
      if (!billing) return;
      const outcome = decideMonthPress(billing, cell, cell.paymentRow);
      if (outcome.kind === 'openPayment') navigateToTransactionDetails(outcome.row);
      else if (outcome.kind === 'refuse') showToast(outcome.toast.type, outcome.toast.title, outcome.toast.message);
      else openPaymentFor(outcome.month);
    },
    [billing, navigateToTransactionDetails, openPaymentFor],
  );

  const askForTurn = useCallback(() => {
    showAlert(
      'Turno requerido',
      'Debe iniciar un turno en la sección Caja antes de poder registrar cobros. ¿Desea ir a Caja para iniciar un turno?',
      [
        { text: 'Ir a Caja', onPress: () => router.push('/cashier') },
        { text: 'Cancelar', style: 'cancel' },
      ],
    );
  }, [router]);

  /** Runs one recorded action: the open turn, the queued write, then the page's own changes. */
  const runAction = useCallback(
    async (
      busy: 'saving' | 'deleting' | 'ending',
      build: (ctx: ActionContext) => QueuedAction,
      fallback: string,
      after: (action: QueuedAction) => Promise<void> | void,
    ) => {
      if (actionBusy || !subscriber || !currentParking) return;
      setActionBusy(busy);
      try {
        const found = await readOpenTurnForEntry(currentParking.id, heldTurn);
        if (!found) throw new Error(NO_TURN_MESSAGE);
        const turn = { id: found.id, number: found.number ?? null, operatorId: found.operatorId ?? null, operatorName: found.operatorName ?? null };
        const ctx: ActionContext = {
          subscriber: subscriber as ActionContext['subscriber'],
          parking: { id: currentParking.id, name: currentParking.name, userRole: currentParking.userRole },
          turn,
          user,
          nowMs: Date.now(),
        };
        const action = build(ctx);
        await enqueueOperation('subscriber_write', action.payload, { idempotencyKey: action.idempotencyKey });
        // The row shows at once; the reload cannot see it while it waits in the outbox.
        if (mounted.current && action.payload.action !== 'delete') record.appendRow({ ...action.row, id: `temp_${action.idempotencyKey}` } as SubscriberRow);
        if (mounted.current) await after(action);
      } catch (error) {
        if (mounted.current) showToast('error', 'Error', error instanceof Error && error.message ? error.message : fallback);
      } finally {
        if (mounted.current) setActionBusy(null);
      }
    },
    [actionBusy, subscriber, currentParking, heldTurn, user, enqueueOperation, record],
  );

  const handleSaveFixedBonification = () =>
    billing &&
    runAction('saving', (ctx) => buildSaveFixedBonification(ctx, bonusDialog, billing), 'No se pudo aplicar la bonificación especial', async (action) => {
      setSubscriber((current) => (current ? { ...current, fixedBonification: action.changes?.fixedBonification as never } : current));
      await loadTransactions();
      showToast('success', '¡Bonificación aplicada!', 'La bonificación especial se aplicó correctamente al abonado');
      setBonusDialog((d) => ({ ...d, open: false, valueText: '', reason: '' }));
    });

  const handleRemoveFixedBonification = () =>
    runAction('saving', buildRemoveFixedBonification, 'No se pudo eliminar la bonificación especial', async () => {
      setSubscriber((current) => (current ? { ...current, fixedBonification: null } : current));
      await loadTransactions();
      showToast('success', '¡Bonificación eliminada!', 'La bonificación especial se eliminó correctamente');
      setBonusDialog((d) => ({ ...d, open: false }));
    });

  const handleDeleteSubscriber = () =>
    runAction(
      'deleting',
      (ctx) => buildDeleteSubscriber(ctx, deleteDialog.reason, isAdministrator(currentParking?.userRole, isSuperAdmin)),
      'No se pudo eliminar el abonado',
      () => {
        showToast('success', '¡Abonado eliminado!', 'El abonado se eliminó correctamente del sistema');
        setDeleteDialog({ open: false, reason: '' });
        // Back to where the page was opened from (the list or a sector's grid), which then reloads.
        leave();
        setTimeout(() => router.setParams({ deleted: 'true' }), 100);
      },
    );

  const handleEndSpotUsage = () =>
    billing &&
    runAction(
      'ending',
      (ctx) => buildEndSpotUsage(ctx, { day: endDialog.day, reason: endDialog.reason }, { ...billing, now: new Date(ctx.nowMs) }),
      'No se pudo finalizar el uso de la cochera',
      async (action) => {
        const ended = action as ReturnType<typeof buildEndSpotUsage>;
        await loadTransactions();
        const { updatedAt: _updatedAt, ...changes } = ended.changes ?? {};
        void _updatedAt;
        setSubscriber((current) => (current ? { ...current, ...changes } : current));
        showToast('success', '¡Uso de cochera finalizado!', endUsageToastText(subscriber?.parkingSpotNumber ?? '', ended.endDate, ended.overdue));
        setEndDialog({ open: false, day: '', reason: '', picking: false });
      },
    );

  const openBonus = () => setBonusDialog({ open: true, ...bonificationInputs(subscriber?.fixedBonification) });
  const openEnd = () => setEndDialog({ open: true, day: localDayText(new Date()), reason: '', picking: false });
  const openDelete = () => setDeleteDialog({ open: true, reason: '' });

  const handleConfirmPayment = useCallback(async () => {
    if (busy.current || !billing || !subscriber || !paying || !currentParking) return;
    busy.current = true;
    setProcessing(true);
    const nowDate = new Date();
    try {
      const outcome = await confirmMonthlyPayment({
        context: {
          billing: { ...billing, now: nowDate, subscriber: subscriber as never },
          parking: { id: currentParking.id, name: currentParking.name },
          user,
          paying: { month: paying.month, year: paying.year },
          method,
          customReason,
        },
        readOpenTurn: async () => {
          const turn = await readOpenTurnForEntry(currentParking.id, heldTurn);
          return turn ? { id: turn.id, number: turn.number ?? null, operatorId: turn.operatorId ?? null, operatorName: turn.operatorName ?? null } : null;
        },
        enqueue: (type, payload, options) => enqueueOperation(type, payload, options),
        printTicket: async (data) => {
          try {
            const { default: printer } = await import('@/printing/printerService');
            return await printer.printMonthlyPaymentTicket(data);
          } catch {
            return false;
          }
        },
        now: () => nowDate.getTime(),
      });
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'needsMethod':
          showToast('error', 'Método de pago requerido', 'Debe seleccionar un método de pago para continuar.');
          break;
        case 'noFee':
          showToast('error', 'Error', NO_MONTHLY_PRICE_MESSAGE);
          break;
        case 'noTurn':
          askForTurn();
          break;
        case 'recorded': {
          setSubscriber((current) => (current ? { ...current, ...outcome.update } : current));
          record.appendRow(outcome.row as SubscriberRow);
          setMethod(null);
          closeDialog();
          mergeSubscriberInCache(currentParking.id, { ...subscriber, ...outcome.update, id: subscriber.id });
          setTimeout(() => {
            showToast('success', '¡Pago registrado!', paymentRecordedMessage(outcome.printed));
            if (mounted.current) leave();
          }, 150);
          break;
        }
        case 'qr': {
          setDialogOpen(false);
          setQr({ visible: true, orderId: '', qrData: '', amount: outcome.amount });
          try {
            const answer = await createQrOrder(outcome.request);
            if (mounted.current) setQr((state) => (state.visible ? { ...state, orderId: answer.orderId, qrData: answer.qr_data } : state));
          } catch (error) {
            if (!mounted.current) break;
            setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
            setDialogOpen(true);
            showToast('error', error instanceof Error && error.message ? error.message : 'Error al generar QR');
          }
          break;
        }
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      if (message.includes('turno activo')) askForTurn();
      else showToast('error', 'Error', message || 'No se pudo procesar el pago');
    } finally {
      busy.current = false;
      if (mounted.current) setProcessing(false);
    }
  }, [billing, subscriber, paying, currentParking, user, method, customReason, heldTurn, enqueueOperation, askForTurn, setSubscriber, record, closeDialog, leave]);

  const onQrPaid = useCallback(() => {
    if (!subscriber || !currentParking || !paying) return;
    setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
    mergeSubscriberInCache(currentParking.id, {
      ...subscriber,
      id: subscriber.id,
      isPaid: true,
      lastPaymentDate: new Date(),
      lastPaymentAmount: qr.amount,
      lastPaymentMethod: 'qr',
      lastPaidMonth: paying.month + 1,
      lastPaidYear: paying.year,
    });
    showToast('success', 'Pago con QR registrado');
    leave();
  }, [subscriber, currentParking, paying, qr.amount, leave]);

  const titleName = subscriber?.name ?? (first(params.subscriberName) || 'Abonado');
  const titleSpot = subscriber?.parkingSpotNumber ?? (first(params.parkingSpotNumber) || '...');
  const page = { backgroundColor: theme.background };
  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };

  if (record.loading) {
    return (
      <View style={[styles.page, page]}>
        <ScreenHeader title={`${titleName} - Cochera ${titleSpot}`} onBack={leave} />
        <View style={styles.center}>
          <ActivityIndicator color={theme.primary} />
        </View>
      </View>
    );
  }
  if (!subscriber || !billing) {
    return (
      <View style={[styles.page, page]}>
        <ScreenHeader title="Abonado" onBack={leave} />
        <View style={styles.center}>
          <Text style={[styles.centerText, text]}>Abonado no encontrado</Text>
          <PaymentActionButton label="Volver" tone="primary" onPress={leave} />
        </View>
      </View>
    );
  }
  if (!subscriber.startDate) {
    return (
      <View style={[styles.page, page]}>
        <ScreenHeader title={`${titleName} - Cochera ${titleSpot}`} onBack={leave} />
        <View style={styles.center}>
          <Text style={[styles.centerText, text]}>Datos del abonado incompletos</Text>
          <Text style={[styles.centerText, muted]}>Espere un momento o intente nuevamente</Text>
          <PaymentActionButton label="Volver" tone="primary" onPress={leave} />
        </View>
      </View>
    );
  }

  const status = getPageStatus(billing, subscriber.endDate);
  const admin = isAdministrator(currentParking?.userRole, isSuperAdmin);
  const vehicles = Array.isArray(subscriber.vehicles) ? subscriber.vehicles : [];
  const price = rate && vehicles[0] ? getSubscriberPricing(billing)?.monthlyPrice : undefined;
  const planLine = `Plan: ${subscriber.planName || 'Plan básico'}${rate && vehicles[0] ? ` - ${typeof price === 'number' ? formatPageCurrency(price) : 'N/A'}` : ''}`;
  const fixed = subscriber.fixedBonification;
  const buttonLabel = paymentButtonLabel(billing);
  const history = record.history;
  const moreLabel = moreHistoryLabel(Math.min(shownRows, history.length), history.length);
  const endReason = typeof subscriber.spotUsageEndReason === 'string' ? subscriber.spotUsageEndReason.trim() : '';
  const releaseReason = typeof subscriber.spotReleaseReason === 'string' ? subscriber.spotReleaseReason.trim() : '';

  return (
    <View style={[styles.page, page]}>
      <ScreenHeader
        title={`${subscriber.name ?? ''} - Cochera ${subscriber.parkingSpotNumber ?? ''}`}
        onBack={handleBackNavigation}
        rightContent={
          <HeaderKebabMenu
            items={[
              { label: 'Editar', onPress: handleEditSubscriber },
              { label: fixed?.active === true ? 'Editar bonificación especial' : 'Agregar bonificación especial', onPress: openBonus },
              // Not offered once an end of use is set.
              ...(subscriber.parkingSpotNumber && !subscriber.endDate ? [{ label: 'Finalizar uso de cochera', onPress: openEnd }] : []),
              ...(admin ? [{ label: 'Eliminar abonado', onPress: openDelete }] : []),
            ]}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card title="Estado del Abono" titleRight={<StatusBadge status={status} />}>
          <Line icon="currency-usd" color={theme.textSecondary} text={planLine} style={text} />
          <Line
            icon="map-marker"
            color={theme.textSecondary}
            text={`Cochera: ${subscriber.parkingSpotNumber ? `N° ${subscriber.parkingSpotNumber}` : 'Sin asignar'}`}
            style={text}
          />
          {subscriber.endDate ? (
            <Text style={[styles.indent, { color: WARNING }]}>
              {`Uso finaliza el ${formatPageDate(subscriber.endDate)}${endReason ? ` - ${endReason}` : ''}`}
            </Text>
          ) : subscriber.spotReleasedAt ? (
            <Text style={[styles.indent, { color: WARNING }]}>
              {`Liberada el ${formatPageDate(subscriber.spotReleasedAt)}${releaseReason ? ` - ${releaseReason}` : ''}`}
            </Text>
          ) : null}
          <Line icon="calendar" color={theme.textSecondary} text={`Inicio de Abono: ${formatPageDate(subscriber.startDate)}`} style={text} />
          {fixed?.active === true ? (
            <View style={styles.bonus}>
              <Line icon="gift" color={SUCCESS} text="Bonificación especial aplicada" style={{ color: SUCCESS }} />
              <Text style={[styles.indent, { color: SUCCESS }]}>
                {fixed.type === 'porcentaje'
                  ? `${fixed.value}% (${formatPageCurrency(calculateFixedBonification(billing))})`
                  : formatPageCurrency(typeof fixed.value === 'number' ? fixed.value : 0)}
              </Text>
              {typeof fixed.reason === 'string' && fixed.reason.trim() ? <Text style={[styles.indent, muted]}>{fixed.reason.trim()}</Text> : null}
            </View>
          ) : null}
          <Text style={[styles.stripTitle, text]}>Estado de pagos:</Text>
          {strip ? <PaymentStripView strip={strip} onPress={onStripPress} /> : null}
          {buttonLabel ? (
            <PaymentActionButton
              label={buttonLabel}
              tone="primary"
              icon="currency-usd"
              disabled={!rate}
              onPress={() => {
                const pending = getOldestPendingMonth(billing);
                if (pending) openPaymentFor(pending);
              }}
              style={styles.payButton}
            />
          ) : null}
        </Card>

        <View style={styles.tiles}>
          <ActionTile icon="pencil" label="Editar" onPress={handleEditSubscriber} color={theme.primary} />
          <ActionTile icon="gift" label="Agregar bonif." onPress={openBonus} color={SUCCESS} />
          <ActionTile icon="map-marker-off" label="Liberar cochera" onPress={openEnd} color={WARNING} />
          {admin ? <ActionTile icon="trash-can-outline" label="Eliminar" onPress={openDelete} color="#DC2626" /> : null}
        </View>

        <Card title="Información de Contacto">
          {subscriber.name ? <Line icon="account" color={theme.textSecondary} text={subscriber.name} style={text} /> : null}
          {subscriber.phone ? <Line icon="phone" color={theme.textSecondary} text={subscriber.phone} style={text} /> : null}
          {subscriber.email ? <Line icon="email" color={theme.textSecondary} text={String(subscriber.email)} style={text} /> : null}
          {subscriber.notes ? (
            <View>
              <Text style={[styles.bold, text]}>Notas:</Text>
              <Text style={muted}>{String(subscriber.notes)}</Text>
            </View>
          ) : null}
        </Card>

        <Card title="Vehículos Registrados">
          {vehicles.length === 0 ? (
            <Text style={muted}>{subscriber.licensePlate || 'No hay vehículos registrados'}</Text>
          ) : (
            vehicles.map((vehicle, index) => {
              const type = vehicleTypes.find((t) => t.id === vehicle.vehicleTypeId) ?? null;
              const key = vehicleIconKeyFor(vehicle, type, (k) => Object.prototype.hasOwnProperty.call(vehicleIcons, k));
              return (
                <View key={`${vehicle.licensePlate}-${index}`} style={[styles.vehicle, { borderColor: theme.border }]}>
                  <View style={styles.vehicleRow}>
                    <View style={styles.flex}>
                      <Text style={[styles.plate, text]}>{vehicle.licensePlate}</Text>
                      <Text style={muted}>{`${vehicle.vehicleTypeName ?? ''} - ${vehicle.brand ?? ''} ${vehicle.model ?? ''}`}</Text>
                      {vehicle.color ? <Text style={muted}>{`Color: ${vehicle.color}`}</Text> : null}
                    </View>
                    <View accessibilityLabel={vehicle.vehicleTypeName || 'Vehículo'}>{getIconComponent(key, { size: 45 })}</View>
                  </View>
                  {vehicle.imageUrl ? (
                    <Image source={{ uri: vehicle.imageUrl }} style={styles.picture} resizeMode="contain" accessibilityLabel="Imagen del vehículo" />
                  ) : null}
                </View>
              );
            })
          )}
        </Card>

        <Card title="Historial de Actividad" titleIcon={HistoryIcon}>
          {record.historyLoading ? (
            <View style={styles.loadingRow}>
              <ActivityIndicator size="small" color={theme.primary} />
              <Text style={muted}> Cargando transacciones...</Text>
            </View>
          ) : history.length === 0 ? (
            <Text style={muted}>No hay actividad registrada</Text>
          ) : (
            history.slice(0, shownRows).map((row) => (
              <Pressable key={row.id} onPress={() => navigateToTransactionDetails(row)} style={[styles.historyRow, { borderColor: theme.border }]}>
                <View style={styles.flex}>
                  <Text style={[styles.bold, text]}>{historyTitle(row)}</Text>
                  <Text style={muted}>{formatFriendlyDate(row.createdAt, now)}</Text>
                </View>
                <Text style={text}>{formatPageCurrency(row.amount)}</Text>
              </Pressable>
            ))
          )}
          {moreLabel ? (
            <Pressable
              onPress={() => setShownRows((n) => Math.min(n + HISTORY_MORE_ROWS, history.length))}
              style={[styles.more, { borderColor: theme.primary }]}
            >
              <Text style={{ color: theme.primary }}>{moreLabel}</Text>
            </Pressable>
          ) : null}
        </Card>
      </ScrollView>

      {dialogOpen && paying ? (
        <MonthlyPaymentModal
          visible
          paying={paying}
          subscriberName={subscriber.name ?? ''}
          billing={billing}
          method={method}
          onSelectMethod={setMethod}
          paymentSettings={paymentSettings}
          allowCustom={rate?.allowCustomBonifications === true}
          customEnabled={customOn}
          onToggleCustom={() => setCustomOn((on) => !on)}
          customAmount={customAmount}
          onCustomAmount={setCustomAmount}
          customReason={customReason}
          onCustomReason={setCustomReason}
          fixedReason={fixed?.reason}
          processing={processing}
          onConfirm={() => void handleConfirmPayment()}
          onClose={closeDialog}
        />
      ) : null}
      <FixedBonificationModal
        visible={bonusDialog.open}
        active={fixed?.active === true}
        type={bonusDialog.type}
        valueText={bonusDialog.valueText}
        reason={bonusDialog.reason}
        fee={rate && vehicles[0] ? getMonthlyFee(billing) : null}
        saving={actionBusy === 'saving'}
        onType={(type) => setBonusDialog((d) => ({ ...d, type }))}
        onValue={(valueText) => setBonusDialog((d) => ({ ...d, valueText }))}
        onReason={(reason) => setBonusDialog((d) => ({ ...d, reason }))}
        onSave={() => void handleSaveFixedBonification()}
        onRemove={() => void handleRemoveFixedBonification()}
        onClose={() => setBonusDialog((d) => ({ ...d, open: false, valueText: '', reason: '' }))}
      />
      <DeleteSubscriberModal
        visible={deleteDialog.open}
        subscriber={subscriber as never}
        reason={deleteDialog.reason}
        deleting={actionBusy === 'deleting'}
        onReason={(reason) => setDeleteDialog((d) => ({ ...d, reason }))}
        onDelete={() => void handleDeleteSubscriber()}
        onClose={() => setDeleteDialog({ open: false, reason: '' })}
      />
      <EndSpotUsageModal
        visible={endDialog.open && !endDialog.picking}
        subscriber={subscriber as never}
        dayText={endDialog.day}
        reason={endDialog.reason}
        ending={actionBusy === 'ending'}
        overdue={endDialog.open ? calculateOverdueMonths(billing) : { months: [], totalAmount: 0 }}
        onReason={(reason) => setEndDialog((d) => ({ ...d, reason }))}
        onPickDate={() => setEndDialog((d) => ({ ...d, picking: true }))}
        onEnd={() => void handleEndSpotUsage()}
        onClose={() => setEndDialog({ open: false, day: '', reason: '', picking: false })}
      />
      {endDialog.open && endDialog.picking ? (
        <DayPicker
          value={endDialog.day ? new Date(`${endDialog.day}T00:00:00`) : new Date()}
          onPick={(day) => setEndDialog((d) => ({ ...d, day: localDayText(day), picking: false }))}
          onDismiss={() => setEndDialog((d) => ({ ...d, picking: false }))}
        />
      ) : null}
      <ModalPagoQR
        visible={qr.visible}
        orderId={qr.orderId}
        qrData={qr.qrData}
        amount={qr.amount}
        onClose={() => setQr({ visible: false, orderId: '', qrData: '', amount: 0 })}
        onSuccess={onQrPaid}
      />
    </View>
  );
}

function ActionTile({ icon, label, onPress, color }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; label: string; onPress: () => void; color: string }) {
  const { theme } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.tile}>
      <View style={[styles.tileIcon, { borderColor: color }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
      </View>
      <Text numberOfLines={2} style={[styles.tileLabel, { color: theme.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function HistoryIcon({ size = 18, color }: { size?: number; color?: string }) {
  return <MaterialCommunityIcons name="history" size={size} color={color} />;
}

function historyTitle(row: SubscriberRow): string {
  if (row.type === 'monthly_subscription') {
    const month = typeof row.month === 'number' ? getMonthName(row.month - 1) : '';
    return `Pago ${month} ${String(row.year ?? '')}`.trim();
  }
  if (row.type === 'spot_usage_end') return 'Finalización de uso de cochera';
  if (row.type === 'bonification_management') return 'Bonificación especial';
  return String(row.type ?? '');
}

function Line({ icon, color, text, style }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; color: string; text: string; style: object }) {
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <Text style={[styles.lineText, style]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 12, gap: 12, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { fontSize: 16, textAlign: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  badgeText: { fontSize: 11, fontWeight: '600', letterSpacing: 0.5 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  lineText: { marginLeft: 8, flex: 1 },
  indent: { marginLeft: 26, marginBottom: 2 },
  bonus: { marginTop: 4 },
  stripTitle: { marginTop: 10, marginBottom: 4, fontWeight: '600' },
  payButton: { marginTop: 12 },
  bold: { fontWeight: '600' },
  vehicle: { borderWidth: 1, borderRadius: 10, padding: 10, marginBottom: 8 },
  vehicleRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  plate: { fontSize: 16, fontWeight: '500' },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 8, marginTop: 8 },
  loadingRow: { flexDirection: 'row', alignItems: 'center' },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  more: { borderWidth: 1, borderRadius: 8, alignItems: 'center', paddingVertical: 8, marginTop: 8 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  tile: { flex: 1, alignItems: 'center', gap: 4 },
  tileIcon: { width: 48, height: 48, borderRadius: 24, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 12, textAlign: 'center' },
});
