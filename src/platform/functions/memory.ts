// In-process callable functions for the app's tests. The QR order writes its
// pending order into the in-process database; tests mark it paid.
import { getMemoryAuthDriver } from '../auth/memory';
import { serverTimestamp } from '../db/engine';
import { getDoc, getDocs, setDoc, updateDoc, writeBatch } from '../db/operations';
import { getMemoryDatabase } from '../db/memory';
import { autoId, collection, doc, query, where } from '../db/references';
import { FunctionsError, Functions, type FunctionsDriver } from './functionsTypes';
import { DELETE_PARKING_REFUSED, PARKING_KEYED_COLLECTIONS, PARKING_RECORD_COLLECTIONS } from './parkingRecords';
import { signUpErrorText } from './staffAccountRules';
import { matchesAccessCode } from '@/utils/operatorAccessCode';
import { parseQrOrderRequest } from './qrOrders';

/**
 * May return a plain value or a promise, since the driver's async call settles both. The driver
 * passes the uid of the signed-in user.
 */
export type MemoryFunctionHandler = (data: unknown, context: { uid: string | null }) => unknown;

export interface MemoryFunctionCall {
  name: string;
  data: unknown;
  uid: string | null;
}

/**
 * Read afresh on each call, so a test that switches users between calls is served as the new one.
 */
function signedInUid(): string {
  const user = getMemoryAuthDriver().currentUser;
  if (!user) throw new FunctionsError('unauthenticated', 'Debe iniciar sesión.');
  return user.uid;
}

/**
 * The built-in behaviours, keyed by function name and used when a test has set no handler. They
 * work on the shared in-process database and accounts, so their effects stay visible to later
 * reads.
 */
const DEFAULTS: Record<string, MemoryFunctionHandler> = {
  async createMercadoPagoQrOrder(data, { uid }) {
    const request = parseQrOrderRequest(data);
    const orderId = autoId();
    // The fixed fields come after the spread, so nothing in the request can replace the status,
    // creator or time.
    await setDoc(doc(getMemoryDatabase(), 'mp_pending_orders', orderId), {
      ...request,
      status: 'pending',
      createdBy: uid,
      createdAt: serverTimestamp(),
    });
    return { qr_data: `memory-qr:${orderId}`, orderId };
  },
  async cancelMercadoPagoQrOrder(data, { uid }) {
    const orderId = (data as { orderId?: unknown } | null)?.orderId;
    // The ID becomes a document path segment, so a value with a slash, an empty one or one over 64
    // characters is refused before any read.
    if (typeof orderId !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(orderId)) throw new FunctionsError('invalid-argument', 'Falta la orden de pago.');
    const ref = doc(getMemoryDatabase(), 'mp_pending_orders', orderId);
    const order = await getDoc(ref);
    if (!order.exists()) throw new FunctionsError('not-found', 'La orden no existe.');
    const status = order.get('status');
    // Finished orders are answered without a write. A second cancel keeps the first cancelledAt,
    // and a caller who cancels too late learns from 'paid' that the payment went through.
    if (status === 'paid' || status === 'cancelled') return { status };
    await updateDoc(ref, { status: 'cancelled', cancelledAt: serverTimestamp(), cancelledBy: uid });
    return { status: 'cancelled' };
  },
  async getMercadoPagoAuthUrl(data) {
    const parkingId = (data as { parkingId?: unknown } | null)?.parkingId;
    if (typeof parkingId !== 'string' || parkingId === '') throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
    return { authUrl: `https://memory.invalid/mercadopago/authorize?parkingId=${encodeURIComponent(parkingId)}` };
  },
  async deleteParkingCompletely(data, { uid }) {
    const database = getMemoryDatabase();
    const parkingId = (data as { parkingId?: unknown } | null)?.parkingId;
    if (typeof parkingId !== 'string' || !/^[^/\s]{1,200}$/.test(parkingId)) throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
    // With no user document the flag reads as undefined, which is refused like false. This comes
    // before the existence check, so other users get the same refusal whether or not the parking
    // exists.
    if ((await getDoc(doc(database, 'users', uid ?? '-'))).get('isSuperAdmin') !== true) throw new FunctionsError('permission-denied', DELETE_PARKING_REFUSED);
    if (!(await getDoc(doc(database, 'parkings', parkingId))).exists()) throw new FunctionsError('not-found', 'El estacionamiento no existe.');
    // Deletions are only queued while the queries below run; nothing changes until the commit, so
    // a failed read leaves the parking whole.
    const batch = writeBatch(database);
    // These collections use the parking's ID as the document ID; the next ones hold it in a
    // parkingId field and must be queried.
    for (const name of PARKING_KEYED_COLLECTIONS) batch.delete(doc(database, name, parkingId));
    for (const name of PARKING_RECORD_COLLECTIONS) {
      for (const record of (await getDocs(query(collection(database, name), where('parkingId', '==', parkingId)))).docs) {
        // Counter events sit in a subcollection of each turn, which the query on turns does not
        // return, so they are queued one by one.
        if (name === 'turns') {
          for (const event of (await getDocs(collection(database, 'turns', record.id, 'checkout_counter_events'))).docs) batch.delete(event.ref);
        }
        batch.delete(record.ref);
      }
    }
    // Leaves a marker under the same ID, written in the same commit as the deletions.
    batch.set(doc(database, 'deleted_parkings', parkingId), { parkingId, deletedAt: serverTimestamp(), deletedBy: uid });
    await batch.commit();
    return { deleted: true };
  },
  // Staff accounts, as the backend makes them; rights are the local backend's to test.
  async createParkingUser(data, { uid }) {
    const database = getMemoryDatabase();
    const { parkingId, firstName, lastName, email, password, role } = (data ?? {}) as Record<string, string>;
    if (typeof password !== 'string' || password.length < 6) throw new FunctionsError('invalid-argument', signUpErrorText('MISSING_PASSWORD'));
    let newUid: string;
    try {
      // The account comes first because its uid keys both documents written below.
      newUid = getMemoryAuthDriver().createAccount(String(email).trim(), password);
    } catch {
      throw new FunctionsError('already-exists', signUpErrorText('EMAIL_EXISTS'));
    }
    // The outer trim drops the joining space when one name is blank: "Ana" and "" give "Ana".
    const displayName = `${String(firstName).trim()} ${String(lastName).trim()}`.trim();
    const batch = writeBatch(database);
    batch.set(doc(database, 'users', newUid), {
      uid: newUid,
      firstName: String(firstName).trim(),
      lastName: String(lastName).trim(),
      displayName,
      name: displayName,
      email: String(email).trim(),
      role,
      createdAt: serverTimestamp(),
      createdBy: uid,
      ...(role === 'Super Administrador' ? { isSuperAdmin: true } : {}),
    });
    // The ID joins user and parking, as in "u1_p1", so one pair has one membership document.
    batch.set(doc(database, 'user_parkings', `${newUid}_${parkingId}`), { userId: newUid, parkingId, role, addedAt: serverTimestamp() });
    await batch.commit();
    return { uid: newUid };
  },
  async removeParkingUser(data) {
    const database = getMemoryDatabase();
    const { parkingId, userId } = (data ?? {}) as Record<string, string>;
    // All the user's memberships are read, not just this parking's, because the count decides
    // whether the user document goes too. With two memberships and one here, only that one is
    // deleted and accountRemoved is false; with one and one, the user document is deleted as well.
    const all = (await getDocs(query(collection(database, 'user_parkings'), where('userId', '==', userId)))).docs;
    const here = all.filter((m) => m.get('parkingId') === parkingId);
    if (here.length === 0) throw new FunctionsError('not-found', 'Usuario no encontrado');
    const batch = writeBatch(database);
    for (const m of here) batch.delete(m.ref);
    if (all.length === here.length) batch.delete(doc(database, 'users', userId));
    await batch.commit();
    return { removed: true, accountRemoved: all.length === here.length };
  },
  // The manager turn's code, matched as the backend does; the mark is the backend's own concern.
  async checkManagerOperatorCode(data) {
    const database = getMemoryDatabase();
    const { turnId, code } = (data ?? {}) as { turnId?: unknown; code?: unknown };
    if (typeof turnId !== 'string' || turnId === '') throw new FunctionsError('invalid-argument', 'Falta el turno.');
    const operatorId = (await getDoc(doc(database, 'turns', turnId))).get('operatorId');
    // A missing turn or operator leaves this undefined and still goes through the matcher, rather
    // than getting an error of its own.
    const stored = typeof operatorId === 'string' ? (await getDoc(doc(database, 'operators', operatorId))).get('password') : undefined;
    if (!(await matchesAccessCode(stored, typeof code === 'string' ? code.trim() : ''))) throw new FunctionsError('permission-denied', 'Contraseña incorrecta');
    return { checked: true };
  },
  async changeUserPassword(data) {
    const { targetUserId, newPassword } = (data ?? {}) as { targetUserId?: unknown; newPassword?: unknown };
    // Six characters is the same minimum as for a new staff account: "12345" is refused, "123456"
    // passes.
    if (typeof targetUserId !== 'string' || typeof newPassword !== 'string' || newPassword.length < 6) {
      throw new FunctionsError('invalid-argument', 'La contraseña debe tener al menos 6 caracteres');
    }
    getMemoryAuthDriver().setPassword(targetUserId, newPassword);
    return { success: true };
  },
};

export class MemoryFunctionsDriver implements FunctionsDriver {
  private overrides = new Map<string, MemoryFunctionHandler>();
  /**
   * Successive calls in order, for tests to inspect.
   */
  readonly calls: MemoryFunctionCall[] = [];

  reset(): void {
    this.overrides = new Map();
    // Emptied in place, so a reference a test already holds stays the live list.
    this.calls.length = 0;
  }

  /** Replaces a function's behaviour for the current test (null restores the default). */
  setHandler(name: string, handler: MemoryFunctionHandler | null): void {
    if (handler) this.overrides.set(name, handler);
    else this.overrides.delete(name);
  }

  async call(name: string, data: unknown): Promise<unknown> {
    // Yields once, so the user is read and the call recorded after the caller's synchronous code;
    // right after an unawaited call, the list does not show it yet.
    await Promise.resolve();
    const uid = signedInUid();
    // Recorded before the handler is looked up, so unknown and failing calls are listed too, while
    // a signed-out call is not. The data is kept by reference.
    this.calls.push({ name, data, uid });
    // A test's handler wins, and may also serve a name that has no default.
    const handler = this.overrides.get(name) ?? DEFAULTS[name];
    if (!handler) throw new FunctionsError('not-found', `Function ${name} does not exist.`);
    return handler(data, { uid });
  }
}

let shared: { driver: MemoryFunctionsDriver; functions: Functions } | null = null;

/**
 * Driver and handle are built as one pair, so handlers set through the driver act on calls made
 * through the handle. Both live as long as the module; reset() clears the driver's state without
 * replacing it.
 */
function sharedFunctions(): { driver: MemoryFunctionsDriver; functions: Functions } {
  if (!shared) {
    const driver = new MemoryFunctionsDriver();
    shared = { driver, functions: new Functions(driver, 'memory') };
  }
  return shared;
}

export function getMemoryFunctions(): Functions {
  return sharedFunctions().functions;
}

export function getMemoryFunctionsDriver(): MemoryFunctionsDriver {
  return sharedFunctions().driver;
}

/** Marks a pending QR order paid, as the payment page does; a cancelled order is refused. */
export async function markMemoryQrOrderPaid(orderId: string): Promise<void> {
  const order = await getDoc(doc(getMemoryDatabase(), 'mp_pending_orders', orderId));
  if (order.get('status') === 'cancelled') throw new FunctionsError('failed-precondition', 'La orden fue cancelada.');
  // From here on, cancelling the order answers 'paid' and leaves it unchanged.
  await updateDoc(doc(getMemoryDatabase(), 'mp_pending_orders', orderId), { status: 'paid', paidAt: serverTimestamp() });
}
