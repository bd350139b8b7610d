/**
 * Operator access codes are kept only as salted slow hashes: scrypt with a
 * fresh random salt each time a code is set, written as one text
 * "scrypt$<N>$<r>$<p>$<salt hex>$<digest hex>", which never consists of
 * digits alone. A stored value made of digits only is a code from before
 * hashing, still accepted as it stands.
 */
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

const SCHEME = 'scrypt';
/** About a tenth of a second on a phone: slow for guessing, quick for the cashier. */
const COST = { N: 2 ** 14, r: 8, p: 1 };
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
/** Parameters beyond these are refused before hashing, so a stored text cannot stall the device. */
const MAX_N = 2 ** 17;

export const ACCESS_CODE_PATTERN = /^\d+$/;

/** Whether a stored `password` means the operator has a code. */
export function hasAccessCode(stored: unknown): boolean {
  return typeof stored === 'string' && stored !== '';
}

/** A code kept in clear by older versions of the app. */
export function isLegacyAccessCode(stored: unknown): stored is string {
  return typeof stored === 'string' && ACCESS_CODE_PATTERN.test(stored);
}

function randomSalt(): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array } }).crypto;
  if (!source?.getRandomValues) {
    throw new Error('El dispositivo no ofrece una fuente segura de números aleatorios');
  }
  return source.getRandomValues(new Uint8Array(SALT_BYTES));
}

async function digest(code: string, salt: Uint8Array, cost: typeof COST): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(code), salt, { ...cost, dkLen: DIGEST_BYTES });
}

/** The stored form of a code (digits): a new salt every call. */
export async function hashAccessCode(code: string): Promise<string> {
  const salt = randomSalt();
  const hash = await digest(code, salt, COST);
  return [SCHEME, COST.N, COST.r, COST.p, bytesToHex(salt), bytesToHex(hash)].join('$');
}

interface ParsedHash {
  cost: typeof COST;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseStoredHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const hex = /^[0-9a-f]+$/;
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > MAX_N || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) {
    return null;
  }
  if (!hex.test(parts[4]) || !hex.test(parts[5]) || parts[4].length % 2 || parts[5].length !== DIGEST_BYTES * 2) return null;
  return { cost: { N, r, p }, salt: hexToBytes(parts[4]), hash: hexToBytes(parts[5]) };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/**
 * Whether a typed code matches the stored value: a stored hash by hashing the
 * code with its salt, a legacy clear code by plain comparison. No code stored
 * means nothing to match; an unreadable stored value matches nothing.
 */
export async function matchesAccessCode(stored: unknown, typed: string): Promise<boolean> {
  if (!hasAccessCode(stored)) return true;
  if (isLegacyAccessCode(stored)) return stored === typed;
  const parsed = parseStoredHash(stored as string);
  if (!parsed) return false;
  return sameBytes(await digest(typed, parsed.salt, parsed.cost), parsed.hash);
}
