/**
 * The transaction detail screen's state: the record shown (the opener's copy
 * at once, then the stored one), who may edit it, and the five edits with
 * their turn re-total. A row still waiting in the outbox is edited through the
 * outbox; a stored one directly, after which its turn is summed again.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTurn } from '@/core/turn/TurnProvider';
import type { ActiveTurnRecord } from '@/core/turn/TurnProvider';
import { doc, getDoc, updateDoc } from '@/platform/db';
import type { Rate } from '@/records/rate';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';
import { serializeForOutbox } from '@/sync/payloadDates';
import { argentineAmountText } from '@/utils/argentineAmount';

import { isPendingTransactionId, transactionFromDocument, type TransactionRow } from './transactionKinds';
import {
  applyUpdateToRow,
  buildAmountUpdate,
  buildCancelUpdate,
  buildCommentUpdate,
  buildPaymentMethodUpdate,
  buildRestoreUpdate,
  CANCELLED_ROW_EDIT_REFUSAL,
  canEditTransaction,
  editorOf,
  editRestriction,
  readAmountDraft,
  UNSYNCED_ROW_REFUSAL,
  type TransactionEditKind,
  type TransactionUpdate,
} from './transactionEdits';
import { updateTurnStatistics } from './turnRetotal';

/**
 * Shown as a warning in place of the success text when the edit was stored but summing the turn
 * again threw. The edit is not undone, so the text has to say that it was saved.
 */
export const RETOTAL_FAILED = 'El cambio se guardó, pero no se pudieron actualizar las estadísticas del turno.';

/**
 * A route parameter can arrive as a list when it is repeated in the URL; the first value counts,
 * and an empty list gives undefined.
 */
function firstParam(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** The opener's copy: an object as it is, JSON text parsed; anything else is none. */
export function parseCachedTransactionParam(value: unknown): TransactionRow | null {
  const raw = firstParam(value);
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw === 'object') return raw as TransactionRow;
  if (typeof raw !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    // Valid JSON is not enough: "5", "null" and "[]" all parse but give null here, while
    // {"id":"a"} passes. The fields themselves are not checked, so readers of the copy must still
    // cope with missing ones.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TransactionRow) : null;
  } catch {
    return null;
  }
}

/**
 * One value for all five dialogs, so no two can be open together; null means none is.
 */
export type EditModal = 'cancel' | 'restore' | 'comment' | 'amount' | 'payment' | null;

/**
 * Keyed by every edit kind, so adding a kind does not compile until it has a text here and in
 * FAILURES.
 */
const REFUSALS: Record<TransactionEditKind, string> = {
  cancel: 'No tiene permisos para anular esta transacción',
  restore: 'No tiene permisos para restaurar esta transacción',
  comment: 'No tiene permisos para editar esta transacción',
  amount: 'No tiene permisos para editar esta transacción',
  payment: 'No tiene permisos para editar esta transacción',
};

/**
 * Shown when the direct write or the queueing throws, before the record on screen has been
 * touched.
 */
const FAILURES: Record<TransactionEditKind, string> = {
  cancel: 'Error al anular la transacción',
  restore: 'Error al restaurar la transacción',
  comment: 'Error al actualizar el comentario',
  amount: 'Error al actualizar el monto',
  payment: 'Error al actualizar el método de pago',
};

/** The stored amount as the edit field starts with it, read back unchanged ("308,025", never "308.025" = 308025). */
function amountFormText(amount: unknown): string {
  // A missing, NaN or infinite amount starts the field as 0.
  return argentineAmountText(typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
}

export function useTransactionDetails() {
  const router = useRouter();
  const params = useLocalSearchParams<{ transactionId?: string; cachedTransaction?: string }>();
  // A missing id becomes the empty string, which the reading effect below takes as nothing to
  // read.
  const transactionId = String(firstParam(params.transactionId) ?? '');
  const { currentParking, user, isSuperAdmin } = useAuth();
  const { checkActiveTurnAutomatically } = useTurn();
  const { paymentSettings } = useParkingConfig();
  const { vehicleTransactions } = useParkingData();
  const { enqueueOperation } = useOfflineSync();
  const parkingId = currentParking?.id ?? null;
  const userRole = currentParking?.userRole ?? null;

  const cachedParam = firstParam(params.cachedTransaction);
  // The opener's copy wins over the per-vehicle lists. A copy without an id takes the route's,
  // because the edits address the stored document by row.id.
  const initialRecord = useMemo<TransactionRow | null>(() => {
    const copy = parseCachedTransactionParam(cachedParam);
    if (copy) return { ...copy, id: copy.id ?? transactionId };
    for (const list of Object.values(vehicleTransactions)) {
      const found = list.find((row) => String(row.id) === transactionId);
      if (found) return found;
    }
    return null;
  }, [cachedParam, vehicleTransactions, transactionId]);

  const [record, setRecord] = useState<TransactionRow | null>(initialRecord);
  // The screen starts as loading only when there is no copy to show meanwhile.
  const [loading, setLoading] = useState(!initialRecord);
  const [processing, setProcessing] = useState(false);
  const [modal, setModal] = useState<EditModal>(null);
  const [commentDraft, setCommentDraft] = useState(initialRecord?.comment ?? '');
  const [amountDraft, setAmountDraft] = useState(initialRecord ? amountFormText(initialRecord.amount) : '');
  const [amountReason, setAmountReason] = useState('');
  const [cancelReason, setCancelReason] = useState('');
  const [restoreReason, setRestoreReason] = useState('');
  // Null means no record has filled the choice yet, which the late-record effect below relies on;
  // a record without a method counts as cash.
  const [selectedMethod, setSelectedMethod] = useState<string | null>(initialRecord ? (initialRecord.paymentMethod ?? 'cash') : null);
  const [estimateRate, setEstimateRate] = useState<Rate | null>(null);
  const [rateLoading, setRateLoading] = useState(false);
  const [activeTurn, setActiveTurn] = useState<ActiveTurnRecord | null>(null);
  const [checking, setChecking] = useState(true);
  const [allowed, setAllowed] = useState(false);
  const [retotalling, setRetotalling] = useState(false);
  // Lets effects and callbacks read the newest record without being rebuilt for it. The refresh
  // runs after every render and is declared before the effects that read the ref, so within one
  // commit they already see the new value.
  const recordRef = useRef(record);
  useEffect(() => {
    recordRef.current = record;
  });

  // Moves the record and its three drafts together, so the dialogs start from the stored values
  // and not from the opener's copy. The reason texts belong to no record and are left alone.
  const applyTransactionToState = useCallback((row: TransactionRow) => {
    setRecord(row);
    setCommentDraft(row.comment ?? '');
    setAmountDraft(amountFormText(row.amount));
    setSelectedMethod(row.paymentMethod ?? 'cash');
  }, []);

  // A record that turns up later (the per-vehicle cache filling in) is shown when nothing is yet.
  useEffect(() => {
    if (!initialRecord || recordRef.current) return;
    setRecord(initialRecord);
    // Only drafts that are still empty are filled: a comment or amount already typed is kept over
    // the one from the arriving record.
    setCommentDraft((draft) => draft || (initialRecord.comment ?? ''));
    setAmountDraft((draft) => draft || amountFormText(initialRecord.amount));
    setSelectedMethod((method) => method ?? initialRecord.paymentMethod ?? 'cash');
    setLoading(false);
  }, [initialRecord]);

  useEffect(() => {
    if (!transactionId) return;
    if (isPendingTransactionId(transactionId)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a row still in the outbox has nothing to read
      setLoading(false);
      return;
    }
    let current = true;
    // Settled once, before the read starts, because it decides how a bad answer is treated. With a
    // copy on hand a failed read only says that local data is shown; without one there is nothing
    // to display and the user gets an error.
    const onHand = !!recordRef.current || !!initialRecord;
    if (!onHand) setLoading(true);
    getDoc(doc(db, COLLECTIONS.TRANSACTIONS, transactionId))
      .then((snapshot) => {
        if (!current) return;
        // A document that does not exist sends the user back only when nothing was on hand;
        // otherwise the copy simply stays on screen.
        if (snapshot.exists()) applyTransactionToState(transactionFromDocument(snapshot.id, snapshot.data()));
        else if (!onHand) {
          showToast('error', 'Transacción no encontrada');
          // With no earlier screen to return to, the cashier tab takes this screen's place, so
          // going back from there does not lead here again.
          if (router.canGoBack()) router.back();
          else router.replace('/(tabs)/cashier');
        }
      })
      .catch(() => {
        if (!current) return;
        if (onHand) showToast('info', 'Mostrando datos guardados localmente');
        else showToast('error', 'Error al cargar la transacción');
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    // After the id changes or the screen closes, the old read may still answer; the flag keeps it
    // from overwriting the newer record or ending the newer read's loading state.
    return () => {
      current = false;
    };
    // The read runs when the id changes; the copy on hand is looked at only then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [transactionId]);

  const isAdministrator = userRole === 'Administrador' || isSuperAdmin;
  const isBasic = userRole === 'Básico' && !isSuperAdmin;

  useEffect(() => {
    // Before the first check, checking still holds its initial true, so returning here leaves
    // editing off until both the car park and the record are known.
    if (!parkingId || !record) return;
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new record or role: the right is checked again
    setChecking(true);
    void checkActiveTurnAutomatically(parkingId).then((turn) => {
      if (!current) return;
      setActiveTurn(turn);
      // Judged with the turn just received, since the activeTurn state set one line above is not
      // visible in this closure yet.
      setAllowed(canEditTransaction({ userRole, isSuperAdmin, activeTurn: turn, row: record }));
      setChecking(false);
    });
    return () => {
      current = false;
    };
  }, [parkingId, record, userRole, isSuperAdmin, isAdministrator, isBasic, checkActiveTurnAutomatically]);

  // While a check runs, allowed still holds the previous answer, so it counts only once checking
  // is over.
  const canEdit = !checking && allowed;
  // Null also while checking, so the reason for an earlier record or role is not shown against the
  // new one.
  const restriction = record && !checking ? editRestriction({ userRole, isSuperAdmin, activeTurn, row: record }) : null;

  // The rate for the estimate is read each time the method modal opens; a late answer is dropped.
  const rateRequestRef = useRef(0);
  const openModal = useCallback(
    (next: EditModal) => {
      if (next === 'payment') {
        const row = recordRef.current;
        // Each opening starts from the record's own method; a choice made earlier but not saved is
        // discarded.
        setSelectedMethod(row?.paymentMethod ?? 'cash');
        setEstimateRate(null);
        // Numbers the reads: if the dialog opens twice, the first read holds 1 and the second 2,
        // so the answer to 1 finds the counter at 2 and changes nothing.
        const request = ++rateRequestRef.current;
        if (row?.rateId) {
          setRateLoading(true);
          getDoc(doc(db, COLLECTIONS.RATES, row.rateId))
            .then((snapshot) => {
              // The id goes last so that the document's own id wins over an id field inside its
              // data.
              if (request === rateRequestRef.current && snapshot.exists()) setEstimateRate({ ...(snapshot.data() as Rate), id: snapshot.id });
            })
            .catch(() => undefined)
            .finally(() => {
              if (request === rateRequestRef.current) setRateLoading(false);
            });
        }
      }
      setModal(next);
    },
    [],
  );

  const closeModal = useCallback((clear?: 'cancel' | 'restore' | 'amount') => {
    // Outdates a rate read still under way. Its finally will then no longer lower rateLoading,
    // which is why the next line must do so.
    rateRequestRef.current += 1;
    setRateLoading(false);
    setEstimateRate(null);
    // Only the reason the caller names is emptied; without an argument all typed texts survive the
    // closing.
    if (clear === 'cancel') setCancelReason('');
    if (clear === 'restore') setRestoreReason('');
    if (clear === 'amount') setAmountReason('');
    setModal(null);
  }, []);

  // The one path all five edits take: check the right, build the update, store or queue it, change
  // the record on screen, sum the turn again, report. The build callback returns either the update
  // or a text saying why there is none, and a text ends the edit with nothing written.
  const runEdit = useCallback(
    async (kind: TransactionEditKind, build: (row: TransactionRow) => TransactionUpdate | string, success: (update: TransactionUpdate) => string) => {
      const row = recordRef.current;
      if (!row) return;
      if (!canEdit) {
        showToast('error', REFUSALS[kind]);
        return;
      }
      // Cancel and restore raise processing, the other three loading. The outer finally lowers the
      // same flag on every way out, including the early returns.
      const setBusy = kind === 'cancel' || kind === 'restore' ? setProcessing : setLoading;
      setBusy(true);
      try {
        const built = build(row);
        if (typeof built === 'string') {
          showToast('error', built);
          return;
        }
        const now = Date.now();
        const pending = isPendingTransactionId(row.id);
        try {
          if (pending) {
            // A waiting row can be edited only through its clientMutationId; without one the edit
            // is refused and nothing is queued.
            if (!row.clientMutationId) {
              showToast('error', UNSYNCED_ROW_REFUSAL);
              return;
            }
            // The key joins kind, row and moment: a cancel of row p1 at 1000 gets cancel_p1_1000.
            // A later edit of the same row therefore has a key of its own and does not pass for a
            // repeat of the first.
            await enqueueOperation(
              OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION,
              {
                transactionId: row.id,
                clientMutationId: row.clientMutationId ?? null,
                parkingId: row.parkingId ?? null,
                turnId: row.turnId ?? null,
                updateData: serializeForOutbox(built),
              },
              { idempotencyKey: `${kind}_${row.id}_${now}` },
            );
          } else {
            await updateDoc(doc(db, COLLECTIONS.TRANSACTIONS, row.id), built);
          }
        } catch {
          // The record, the open dialog and the typed reason all stay as they were, so the user
          // can simply try again.
          showToast('error', FAILURES[kind]);
          return;
        }
        // Done only after the write or the queueing succeeded, so the screen does not show an edit
        // that was refused.
        setRecord(applyUpdateToRow(row, built));
        let retotalFailed = false;
        // A waiting row is not stored yet, so there is nothing new to sum for it, and a row
        // without a turn has no totals to correct.
        if (!pending && row.turnId) {
          setRetotalling(true);
          try {
            // Must follow the write: a sum taken before it would miss the edit.
            await updateTurnStatistics(row.turnId, new Date(), row.parkingId);
          } catch {
            // The edit itself already stands, so this does not count as its failure: the dialog
            // still closes and only the message differs.
            retotalFailed = true;
          } finally {
            setRetotalling(false);
          }
        }
        if (retotalFailed) showToast('warning', RETOTAL_FAILED);
        else showToast('success', success(built));
        setModal(null);
        setCancelReason('');
        setRestoreReason('');
        setAmountReason('');
      } finally {
        setBusy(false);
      }
    },
    [canEdit, enqueueOperation],
  );

  const editor = editorOf(user);

  // The five handlers are made anew on each render, so their builders see the drafts as last
  // typed. A reason of blanks only counts as none.
  const handleCancel = () =>
    runEdit(
      'cancel',
      (row) => (cancelReason.trim() === '' ? 'Debe ingresar un motivo para la anulación' : buildCancelUpdate(row, cancelReason, editor, new Date())),
      () => 'Transacción anulada correctamente',
    );
  const handleRestore = () =>
    runEdit(
      'restore',
      (row) => (restoreReason.trim() === '' ? 'Debe ingresar un motivo para la restauración' : buildRestoreUpdate(row, restoreReason, editor, new Date())),
      () => 'Transacción restaurada correctamente',
    );
  // An empty comment is accepted and means removal, so the message is chosen from the built update
  // and not from the draft.
  const handleUpdateComment = () =>
    runEdit(
      'comment',
      () => buildCommentUpdate(commentDraft, editor, new Date()),
      (update) => (update.comment ? 'Comentario actualizado correctamente' : 'Comentario eliminado correctamente'),
    );
  const handleUpdateAmount = () =>
    runEdit(
      'amount',
      (row) => {
        // The first failing check gives the message: a cancelled row, then an unreadable amount,
        // then a missing reason. With both a bad amount and no reason, the user hears about the
        // amount first.
        if (row.deleted === true) return CANCELLED_ROW_EDIT_REFUSAL;
        const read = readAmountDraft(amountDraft);
        if ('error' in read) return read.error;
        if (amountReason.trim() === '') return 'Debe ingresar un motivo para la edición';
        return buildAmountUpdate(row, read.amount, amountReason, editor, new Date());
      },
      () => 'Monto actualizado correctamente',
    );
  const handleUpdatePaymentMethod = () =>
    runEdit(
      'payment',
      (row) => {
        if (row.deleted === true) return CANCELLED_ROW_EDIT_REFUSAL;
        // Building now would pass a null rate although one is about to arrive. Once a read has
        // ended without a rate, the edit does go ahead with null.
        if (rateLoading) return 'Cargando tarifa para calcular monto…';
        return buildPaymentMethodUpdate(row, selectedMethod ?? 'cash', estimateRate, editor, new Date());
      },
      () => 'Método de pago actualizado correctamente',
    );

  // QR has to be switched on explicitly, while the other methods count as accepted unless set to
  // false. Settings holding only allowCard: false therefore give cash and transfer.
  const acceptedMethods = useMemo(
    () =>
      (['cash', 'transfer', 'card', 'qr'] as const).filter((method) =>
        method === 'qr' ? paymentSettings.allowQr === true : paymentSettings[method === 'cash' ? 'allowCash' : method === 'transfer' ? 'allowTransfer' : 'allowCard'] !== false,
      ),
    [paymentSettings],
  );

  return {
    transactionId,
    record,
    loading,
    processing,
    modal,
    openModal,
    closeModal,
    commentDraft,
    setCommentDraft,
    amountDraft,
    setAmountDraft,
    amountReason,
    setAmountReason,
    cancelReason,
    setCancelReason,
    restoreReason,
    setRestoreReason,
    selectedMethod,
    setSelectedMethod,
    estimateRate,
    rateLoading,
    activeTurn,
    checking,
    canEdit,
    restriction,
    retotalling,
    acceptedMethods,
    handleCancel,
    handleRestore,
    handleUpdateComment,
    handleUpdateAmount,
    handleUpdatePaymentMethod,
  };
}

/**
 * Derived from the hook, so a field added to its return value reaches the consumers' type by
 * itself.
 */
export type TransactionDetails = ReturnType<typeof useTransactionDetails>;
