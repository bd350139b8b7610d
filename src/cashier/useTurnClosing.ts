/**
 * Closing the shown turn and printing its ticket. The closing is queued
 * behind this device's own queued sales of the turn (so it counts them), the
 * ticket prints with the figures just stored without the cashier waiting for
 * the paper, and the tab empties a moment later. One closing runs at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { showFollowUpToast, showToast } from '@/components/toast';
import { useTurn } from '@/core/turn/TurnProvider';
import bluetoothPrinterService from '@/printing/bluetoothPrinterService';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import type { PaymentFlags, ShownTurn } from './cashierTab';
import type { CategoryStats } from './categoryStats';
import { queueTurnClose, type TurnCloseFields } from './turnClosing';
import { partialFiguresText, type PartialFigures } from './turnCoverage';
import type { TransactionRow } from './transactionKinds';
import type { TurnTakings } from './turnTakings';
import type { TurnFeed } from './useTurnFeed';

/**
 * How long the closed turn stays on screen after its closing is queued; closingRef stays raised
 * throughout.
 */
const RESET_AFTER_CLOSE_MS = 500;

/**
 * Everything a closing ticket needs, captured at the moment of closing, so that printing does not
 * depend on a feed that is emptied meanwhile.
 */
interface TicketFigures {
  turn: ShownTurn;
  takings: TurnTakings;
  transactions: readonly TransactionRow[];
  comments: string;
  stats: CategoryStats;
  /**
   * Null means the figures cover the whole turn.
   */
  partial: PartialFigures | null;
}

export function useTurnClosing({
  feed,
  categoryStats,
  paymentFlags,
  clearSelectedOperator,
}: {
  feed: Pick<TurnFeed, 'latest' | 'dropTurn'>;
  categoryStats: CategoryStats;
  paymentFlags: PaymentFlags;
  clearSelectedOperator: () => void;
}) {
  const { clearActiveTurn } = useTurn();
  const { enqueueOperation } = useOfflineSync();
  const { latest, dropTurn } = feed;

  const [printing, setPrinting] = useState(false);
  const [closingModalVisible, setClosingModalVisible] = useState(false);
  const [comments, setComments] = useState('');
  const [closing, setClosing] = useState(false);
  // Lets printing and closing read the text as last rendered without being rebuilt at each
  // keystroke.
  const commentsRef = useRef(comments);
  // A ref and not the closing state, because a second tap before the next render would still see
  // that state as false.
  const closingRef = useRef(false);
  // Holds a timer only while the reset is still to come; the cleanup at unmount depends on that.
  const resetTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    commentsRef.current = comments;
  });

  /** Prints the shown turn's ticket as it stands, or the given figures of a turn just closed. */
  const printTicket = useCallback(
    async (override?: TicketFigures) => {
      const turn = override?.turn ?? latest.current.countedTurn;
      if (!turn) return false;
      const figures = override?.takings ?? latest.current.takings;
      const partial = override ? override.partial : latest.current.partial;
      setPrinting(true);
      try {
        const printed = await bluetoothPrinterService.printTurnTicket({
          activeTurn: turn,
          ...figures,
          qrAmount: figures.qrAmount ?? 0,
          combinedStats: (override?.stats ?? categoryStats).combinedStats,
          turnComments: override?.comments ?? commentsRef.current,
          transactions: override?.transactions ?? latest.current.rows,
          paymentSettings: paymentFlags,
          partialNote: partial ? partialFiguresText(partial, new Date()) : null,
        });
        // A falsy result and a thrown error both end in an alert and a result that is not true, so
        // callers need not catch printer errors.
        if (!printed) showAlert('Error', 'No se pudo imprimir el ticket. Verifique la impresora.');
        return printed;
      } catch {
        showAlert('Error', 'Ocurrió un problema al imprimir el ticket.');
        return false;
      } finally {
        setPrinting(false);
      }
    },
    [latest, categoryStats, paymentFlags],
  );

  const endTurn = useCallback(async () => {
    const turn = latest.current.shownTurn;
    if (!turn || closingRef.current) return;
    // The ticket uses the turn with this device's queued exits counted, while the closing itself
    // goes by the shown turn.
    const counted = latest.current.countedTurn ?? turn;
    const partial = latest.current.partial;
    closingRef.current = true;
    setClosing(true);
    // Taken before the await, since the feed may deliver more rows meanwhile; the closing and its
    // ticket thus work from the same list and comments.
    const list = latest.current.rows;
    const typedComments = commentsRef.current;
    const now = new Date();
    let closed: TurnCloseFields;
    try {
      closed = await queueTurnClose(turn.id, list, typedComments, now, (type, payload, options) => enqueueOperation(type as never, payload, options), turn.startTime);
    } catch {
      showToast('error', 'Error', 'No se pudo finalizar el turno.');
      // Both guards are released at once and the dialog stays open with its comments, so the
      // closing can be tried again.
      closingRef.current = false;
      setClosing(false);
      return;
    }
    showToast('success', 'Ticket Generado', 'Ticket de cierre con eventos claves generado.');
    // The closing's fields are spread last so that they win over the live ones of the same name.
    void printTicket({ turn: { ...counted, ...closed }, takings: closed, transactions: list, comments: typedComments, stats: categoryStats, partial })
      .then((printed) => {
        if (printed) showFollowUpToast('info', 'Impresión Adicional', 'Ticket también enviado a impresora Bluetooth.');
      })
      .catch(() => undefined);
    setClosingModalVisible(false);
    resetTimerRef.current = setTimeout(() => {
      // Cleared first, to mark the reset as done and keep the unmount cleanup from repeating it.
      // The closing guard falls only after dropTurn, so the same turn cannot be closed twice
      // during the pause.
      resetTimerRef.current = null;
      dropTurn();
      clearSelectedOperator();
      setComments('');
      setClosing(false);
      closingRef.current = false;
      clearActiveTurn();
    }, RESET_AFTER_CLOSE_MS);
  }, [latest, enqueueOperation, printTicket, categoryStats, dropTurn, clearSelectedOperator, clearActiveTurn]);

  // The shared turn state must not outlive a closing: a tab left within the pause still drops
  // the closed turn, or the other tabs would go on selling on it.
  const sharedResetRef = useRef(() => {});
  useEffect(() => {
    // Renewed after each render, so the cleanup below, created once, still calls the current
    // callbacks.
    sharedResetRef.current = () => {
      clearSelectedOperator();
      clearActiveTurn();
    };
  });
  // The empty dependency list makes this run at unmount only. If the reset is still pending, its
  // timer is cancelled and the shared part runs at once; the hook's own state needs no reset, as
  // it goes with the component.
  useEffect(
    () => () => {
      if (!resetTimerRef.current) return;
      clearTimeout(resetTimerRef.current);
      resetTimerRef.current = null;
      sharedResetRef.current();
    },
    [],
  );

  return {
    printing,
    // Wrapped to take no argument: a button handing over its press event would otherwise have it
    // read as ticket figures.
    printTicket: () => printTicket(),
    closingModalVisible,
    setClosingModalVisible,
    comments,
    setComments,
    closing,
    endTurn,
  };
}
