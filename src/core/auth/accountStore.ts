/**
 * Reads and writes of the account records: profiles, car parks and memberships.
 * Errors of the database pass through unchanged unless said otherwise.
 */
import { COLLECTIONS, db, functions } from '@/core/backend';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  writeBatch,
} from '@/platform/db';
import { httpsCallable } from '@/platform/functions';

import { membershipDocId } from './membershipId';
import {
  USER_ROLES,
  type LoadedParking,
  type Parking,
  type UserParking,
  type UserProfile,
} from './records';

/** The profile `users/<uid>`, or null when the account has none. */
export async function readUserProfile(uid: string): Promise<UserProfile | null> {
  const snapshot = await getDoc(doc(db, COLLECTIONS.USERS, uid));
  return snapshot.exists() ? (snapshot.data() as UserProfile) : null;
}

/** Writes the profile of a new account (registration, first Google sign-in). */
export async function writeNewUserProfile(
  uid: string,
  profile: { email: string; firstName: string; lastName: string; displayName: string },
  now: Date,
): Promise<void> {
  await setDoc(doc(db, COLLECTIONS.USERS, uid), {
    email: profile.email,
    firstName: profile.firstName,
    lastName: profile.lastName,
    displayName: profile.displayName,
    name: profile.displayName,
    createdAt: Timestamp.fromDate(now),
  });
}

/**
 * The account's car parks: "none" when it holds no membership (it must set up
 * its first car park), otherwise one car park per membership whose car park
 * exists, in the order the memberships were read, each with the membership's
 * role. A failed read throws: it must not be taken for "no membership".
 */
export async function readUserParkings(
  uid: string,
): Promise<{ kind: 'none' } | { kind: 'found'; parkings: LoadedParking[] }> {
  const memberships = await getDocs(
    query(collection(db, COLLECTIONS.USER_PARKINGS), where('userId', '==', uid)),
  );
  if (memberships.empty) return { kind: 'none' };
  const parkings: LoadedParking[] = [];
  for (const membership of memberships.docs) {
    const { parkingId, role } = membership.data() as UserParking;
    if (typeof parkingId !== 'string' || parkingId === '') continue;
    const parking = await getDoc(doc(db, COLLECTIONS.PARKINGS, parkingId));
    if (!parking.exists()) continue;
    const loaded: LoadedParking = { ...(parking.data() as Parking), id: parkingId };
    if (role !== undefined) loaded.userRole = role;
    parkings.push(loaded);
  }
  return { kind: 'found', parkings };
}

/** `parkings/<id>` with its id, or null when it does not exist. */
export async function readParking(id: string): Promise<LoadedParking | null> {
  const snapshot = await getDoc(doc(db, COLLECTIONS.PARKINGS, id));
  return snapshot.exists() ? { ...(snapshot.data() as Parking), id } : null;
}

/** Every car park of the database, in the order read, without a role. */
export async function readAllParkings(): Promise<LoadedParking[]> {
  const snapshot = await getDocs(collection(db, COLLECTIONS.PARKINGS));
  return snapshot.docs.map((d) => ({ ...(d.data() as Parking), id: d.id }));
}

/**
 * Creates a car park and its creator's "Administrador" membership in one batch,
 * so that no car park is ever left without its administrator. Gives the car
 * park as held in memory.
 */
export async function createParkingWithAdmin(
  uid: string,
  fields: Pick<Parking, 'name' | 'address' | 'city' | 'country'> & {
    rates: { hourly: number; daily: number };
  },
  now: Date,
): Promise<LoadedParking> {
  const createdAt = Timestamp.fromDate(now);
  const parking: Parking = {
    name: fields.name,
    address: fields.address,
    city: fields.city,
    country: fields.country,
    createdBy: uid,
    createdAt,
    hoursOfOperation: { open: '08:00', close: '20:00' },
    rates: fields.rates,
  };
  const parkingRef = doc(collection(db, COLLECTIONS.PARKINGS));
  const membershipRef = doc(db, COLLECTIONS.USER_PARKINGS, membershipDocId(uid, parkingRef.id));
  const membership: UserParking = {
    userId: uid,
    parkingId: parkingRef.id,
    role: USER_ROLES.ADMIN,
    addedAt: createdAt,
  };
  const batch = writeBatch(db);
  batch.set(parkingRef, parking);
  batch.set(membershipRef, membership);
  await batch.commit();
  return { ...parking, id: parkingRef.id, userRole: USER_ROLES.ADMIN };
}

/**
 * Deletes a car park with everything that carries its id, on the backend (for
 * super administrators), all or nothing. Its refusal's Spanish message passes through.
 */
export async function deleteParkingWithMemberships(id: string): Promise<void> {
  await httpsCallable(functions, 'deleteParkingCompletely')({ parkingId: id });
}
