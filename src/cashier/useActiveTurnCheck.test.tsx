/*
 * Runs the check inside the auth and turn providers and takes it through a closing made offline,
 * to see which turn the tab takes up when focus returns. The stored document of the closed turn
 * stays active throughout, so the closing waiting in the outbox is what must keep it hidden. Focus
 * is driven by rerendering with another prop. The tab's shown turn and the context's held turn are
 * compared together, because a check that changed one without the other would leave them
 * disagreeing.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { AuthStateProvider, type AuthActions, type AuthParkingState, type AuthUserState } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { TurnProvider, useTurn } from '@/core/turn/TurnProvider';
import { doc, setDoc } from '@/platform/db';
import { clearOutbox, enqueueOutboxOperation } from '@/sync/outbox';

import type { ShownTurn } from './cashierTab';
import { useActiveTurnCheck } from './useActiveTurnCheck';

const USER: AuthUserState = { user: { uid: 'u1', email: 'ana@example.com' }, isSuperAdmin: false, authInitialized: true, loading: false };
/**
 * The id has to match the `parkingId` given to the hook and the one written by `storeTurn`.
 */
const PARKING: AuthParkingState = {
  currentParking: { id: 'A', name: 'Playa A', address: '', city: '', country: '', userRole: 'Administrador' },
  parkings: [],
  allParkings: [],
  pendingParkingSetup: false,
  parkingsLoadError: null,
};

/**
 * Kept outside the hook, like the two constants below, so the functions stay the same between
 * renders. They are dependencies of `checkActiveTurn`, and new ones on each render would rerun its
 * effects and restart the timer.
 */
const OPERATORS = {
  selectOperatorOf: async () => undefined,
  clearSelectedOperator: () => undefined,
  loadOperators: async () => undefined,
  forgetOperators: () => undefined,
};
const FEED_REST = { clearTransactions: () => undefined, forgetTurn: () => undefined, attachedTurnId: () => null };
const setLoading = () => undefined;

/** The check as the cashier tab runs it, with the tab's shown turn and the turn context. */
function useCheckedTab(isFocused: boolean) {
  const [shownTurn, setShownTurn] = useState<ShownTurn | null>(null);
  const turn = useTurn();
  useActiveTurnCheck({
    parkingId: 'A',
    preloadComplete: true,
    historicalMode: false,
    isFocused,
    contextTurn: null,
    feed: { shownTurn, setShownTurn, ...FEED_REST },
    operators: OPERATORS,
    setLoading,
  });
  return { shownId: shownTurn?.id ?? null, heldId: turn.activeTurnId, turn, setShownTurn };
}

/**
 * Starts focused, so the first turn comes from the initial load and not from the regained-focus
 * effect.
 */
function renderTab() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthStateProvider user={USER} parking={PARKING} actions={{} as AuthActions}>
      <TurnProvider>{children}</TurnProvider>
    </AuthStateProvider>
  );
  return renderHook(({ focused }: { focused: boolean }) => useCheckedTab(focused), { wrapper, initialProps: { focused: true } });
}

async function storeTurn(id: string, number: number) {
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), { parkingId: 'A', number, status: 'active', operatorId: 'op1', operatorName: 'Ana', createdBy: 'u1' });
}

describe('coming back to the tab after a turn was closed offline here', () => {
  // Offline the database still lists the closed turn as open: its closing waits in the outbox.
  const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

  beforeEach(() => {
    netInfo.fetch.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
  });

  // A closing left in the outbox would hide t7 from the next case, which begins by waiting for t7
  // to show.
  afterEach(async () => {
    await clearOutbox();
    netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  });

  test.each([
    ['the closed turn stays closed', [], null],
    ['a turn opened on another device meanwhile shows', ['t8'], 't8'],
  ])('%s', async (_, openedElsewhere, expected) => {
    await storeTurn('t7', 7);
    const view = renderTab();
    // The focus effect skips its check while a turn is shown, held or being checked, so the first
    // load has to settle before the closing.
    await waitFor(() => expect(view.result.current).toMatchObject({ shownId: 't7', heldId: 't7' }));

    // The closing, as the tab makes it: queued, then the turn let go.
    await act(async () => {
      // Queued before the turn is let go: a check running in between would otherwise find t7 still
      // active and with no closing waiting.
      await enqueueOutboxOperation('close_cashier_turn', { turnId: 't7', updateData: { status: 'closed', totalAmount: 0 } });
      view.result.current.turn.clearActiveTurn();
      view.result.current.setShownTurn(null);
    });
    // The loss of focus needs a render of its own, as the hook detects a return by comparing with
    // the focus of the previous effect run.
    view.rerender({ focused: false });
    await act(async () => {
      for (const id of openedElsewhere) await storeTurn(id, 8);
    });
    view.rerender({ focused: true });

    // Time for the re-check's read to answer, so a turn it wrongly took would show.
    await act(async () => {
      // 50 ms is well short of the hook's 300 ms focus timer, so the check seen here is the
      // immediate one made on regaining focus.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await waitFor(() => expect(view.result.current).toMatchObject({ shownId: expected, heldId: expected }));
  });
});
