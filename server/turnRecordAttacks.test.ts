// A turn's figures follow its transactions, tried with raw wire messages as
// an attacker would: a turn written closed from the start, a turn deleted
// and written again closed, a closed turn's figures rewritten, and a sale of
// another car park naming the turn. Judged by what is stored, and by what the
// reports then add up: the stored figures of the car park's closed turns.
import { decodeWireDocument } from '@/platform/localBackend/protocol';

import { startTestBackend, type TestBackend } from './testing/testBackend';
import { remove, set, signUpPerson, update, type Person } from './testing/rawAccounts';
import { commitMessage, getMessage, type Answer } from './testing/rawSocket';

let backend: TestBackend;
let owner: Person; // administrator of P
let cashier: Person; // "Básico" in P
let stranger: Person; // administrator of S

const commit = (p: Person, ...writes: unknown[]): Promise<Answer> => p.socket.ask(commitMessage(p.socket, writes));
/** The document as the account is answered it, or null. */
async function read(p: Person, path: string): Promise<Record<string, unknown> | null> {
  const { doc } = await p.socket.ask(getMessage(p.socket, path));
  return doc ? decodeWireDocument(doc).data : null;
}
const ack = { t: 'ack' };
const refused = { t: 'error', code: 'permission-denied' };

/** A turn as the app opens it. */
const opening = (p: Person, number: number) => ({
  parkingId: 'P', parkingName: 'Playa P', operatorId: 'OP', operatorName: 'Cajero', number, status: 'active',
  startTime: 1, createdAt: 1, createdBy: p.uid, exitsByScanner: 0, exitsByButton: 0, totalExits: 0,
});
const sale = (parkingId: string, turnId: string, amount: number) => ({
  parkingId, turnId, type: 'income', subtype: 'postpaid_exit', amount, paymentMethod: 'cash', vehicleTypeName: 'Auto', rateName: 'Hora',
});
const closing = (totalAmount: unknown) => ({ status: 'closed', endTime: 2, totalAmount, cashAmount: totalAmount, transferAmount: 0, cardAmount: 0, qrAmount: 0, comments: '' });

/** What the month's report adds up for P: the stored totals of its closed turns. */
function reportedTotal(): number {
  return backend.store
    .findEqual('turns', 'parkingId', 'P')
    .filter((t) => t.data.status === 'closed')
    .reduce((sum, t) => sum + (t.data.totalAmount as number), 0);
}
const salesOfP = () => backend.store.findEqual('transactions', 'parkingId', 'P').reduce((sum, t) => sum + (t.data.amount as number), 0);

beforeAll(async () => {
  backend = await startTestBackend();
  [owner, cashier, stranger] = await Promise.all(['owner@example.com', 'cashier@example.com', 'stranger@example.com'].map((e) => signUpPerson(backend.url, e)));
  backend.seed({
    'parkings/P': { name: 'Playa P', createdBy: owner.uid },
    'parkings/S': { name: 'Playa S', createdBy: stranger.uid },
    [`user_parkings/${owner.uid}_P`]: { userId: owner.uid, parkingId: 'P', role: 'Administrador' },
    [`user_parkings/${cashier.uid}_P`]: { userId: cashier.uid, parkingId: 'P', role: 'Básico' },
    [`user_parkings/${stranger.uid}_S`]: { userId: stranger.uid, parkingId: 'S', role: 'Administrador' },
  });
});

afterAll(async () => {
  for (const p of [owner, cashier, stranger]) p.socket.close();
  await backend.stop();
});

describe('a turn created already closed', () => {
  test.each<[string, unknown]>([
    ['$99.999.999.999', 99_999_999_999],
    ['-$5.000', -5000],
    ['1e308 pesos', 1e308],
    ['9e15 pesos', 9e15],
    ['an endless total', { $num: 'Infinity' }],
    ['a total that is no number', { $num: 'NaN' }],
    ['$0', 0],
  ])('with %s is refused, for a basic member and its administrator alike, and nothing is stored', async (_what, total) => {
    for (const p of [cashier, owner]) {
      expect(await commit(p, set('turns/made_closed', { ...opening(p, 9), ...closing(total) }))).toMatchObject(refused);
    }
    expect(await read(owner, 'turns/made_closed')).toBeNull();
  });
});

test('a turn with a $5.000 sale, deleted and written again closed at $0, keeps its sale in its figures', async () => {
  expect(await commit(cashier, set('turns/T1', opening(cashier, 1)))).toMatchObject(ack);
  expect(await commit(cashier, set('transactions/X1', sale('P', 'T1', 5000)))).toMatchObject(ack);
  // No client deletes a turn, whatever its role.
  expect(await commit(cashier, remove('turns/T1'))).toMatchObject(refused);
  expect(await commit(owner, remove('turns/T1'))).toMatchObject(refused);
  // Written again whole, closed at $0, it is a closing of the stored turn: summed from its transactions.
  expect(await commit(cashier, set('turns/T1', { ...opening(cashier, 1), ...closing(0) }))).toMatchObject(ack);
  expect(await read(owner, 'turns/T1')).toMatchObject({ status: 'closed', totalAmount: 5000, cashAmount: 5000, rateAmounts: { Hora: 5000 } });
  expect(reportedTotal()).toBe(salesOfP());

  // An administrator rewriting the closed turn's figures has them summed again.
  expect(await commit(owner, update('turns/T1', [['totalAmount'], 99_999], [['rateAmounts'], { Hora: 99_999 }]))).toMatchObject(ack);
  expect(await read(owner, 'turns/T1')).toMatchObject({ totalAmount: 5000, rateAmounts: { Hora: 5000 } });
  expect(reportedTotal()).toBe(salesOfP());
});

test("another car park's administrator cannot write a sale of its own naming P's closed turn", async () => {
  expect(await commit(cashier, set('turns/T2', opening(cashier, 2)))).toMatchObject(ack);
  expect(await commit(cashier, set('transactions/X2', sale('P', 'T2', 2000)))).toMatchObject(ack);
  expect(await commit(cashier, update('turns/T2', ...Object.entries(closing(2000)).map(([f, v]): [string[], unknown] => [[f], v])))).toMatchObject(ack);
  const before = await read(owner, 'turns/T2');
  expect(before).toMatchObject({ status: 'closed', totalAmount: 2000 });

  expect(await commit(stranger, set('transactions/XS', sale('S', 'T2', 7000)))).toMatchObject(refused);
  expect(await read(stranger, 'transactions/XS')).toBeNull();
  expect(await read(owner, 'turns/T2')).toEqual(before);
  // Nor its own car park's administrator one naming a turn of S, or a turn that does not exist.
  expect(await commit(stranger, set('turns/TS', { ...opening(stranger, 1), parkingId: 'S' }))).toMatchObject(ack);
  expect(await commit(owner, set('transactions/XP', sale('P', 'TS', 7000)))).toMatchObject(refused);
  expect(await commit(owner, set('transactions/XP', sale('P', 'NOT_A_TURN', 7000)))).toMatchObject(refused);
  expect(reportedTotal()).toBe(salesOfP());
});
