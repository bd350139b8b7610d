// How an access case is written: who asks, what it asks (a read, a query or
// a batch of writes), and what each backend should answer; with the small
// builders the case tables are written with.

/** The accounts of the world; "nobody" is a client that never signed in. */
export type Who = 'owner' | 'basic' | 'stranger' | 'root' | 'loner' | 'deputy' | 'second' | 'nobody';
/** Accounts that act, and two that only appear in records (their uids are fixed). */
export type Ids = Record<Exclude<Who, 'nobody'> | 'recruit' | 'newcomer', string>;

/** The accounts that act in the cases, signed in on each backend. */
export const ACTORS = ['owner', 'basic', 'stranger', 'root', 'loner', 'deputy', 'second'] as const;

export type Write =
  | { kind: 'set'; path: string; data: Record<string, unknown> }
  /** Top-level fields only. */
  | { kind: 'update'; path: string; data: Record<string, unknown> }
  | { kind: 'delete'; path: string };

/** A query filter: the field equals the value, or is one of the values. */
export type Filter = [field: string, value: unknown] | [field: string, op: 'in', values: unknown[]];

export type AccessRequest =
  | { get: string }
  /** A collection's documents that pass every filter (all of them without any), the first `limit` of them. */
  | { query: string; where: Filter[]; limit?: number }
  /** Writes in one batch. */
  | { writes: Write[] };

export type Outcome = 'allowed' | 'refused';
export type Backend = 'local' | 'cloud';

export interface AccessCase {
  name: string;
  who: Who;
  request: (u: Ids) => AccessRequest;
  expected: Outcome | { local: Outcome; cloud: Outcome; why: string };
}

export function expectedOn(c: AccessCase, backend: Backend): Outcome {
  return typeof c.expected === 'string' ? c.expected : c.expected[backend];
}

/** A filter as field, operator and value. */
export function filterParts(filter: Filter): { field: string; op: '==' | 'in'; value: unknown } {
  return filter.length === 3 ? { field: filter[0], op: filter[1], value: filter[2] } : { field: filter[0], op: '==', value: filter[1] };
}

/** Builders of a case's request: a read, a batch of writes, and each write's path and data from the world's ids. */
export const get = (path: string) => (): AccessRequest => ({ get: path });
export const writes =
  (...build: ((u: Ids) => Write)[]) =>
  (u: Ids): AccessRequest => ({ writes: build.map((b) => b(u)) });
export const set = (path: (u: Ids) => string, data: (u: Ids) => Record<string, unknown>) => (u: Ids): Write => ({ kind: 'set', path: path(u), data: data(u) });
export const update = (path: (u: Ids) => string, data: (u: Ids) => Record<string, unknown>) => (u: Ids): Write => ({ kind: 'update', path: path(u), data: data(u) });
export const remove = (path: (u: Ids) => string) => (u: Ids): Write => ({ kind: 'delete', path: path(u) });
export const at = (path: string) => () => path;
export const fixed = (data: Record<string, unknown>) => () => data;

/** Paths a case writes, for putting the world back after it. */
export function writtenPaths(request: AccessRequest): string[] {
  return 'writes' in request ? request.writes.map((w) => w.path) : [];
}
