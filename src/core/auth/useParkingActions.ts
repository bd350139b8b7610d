/**
 * The car parks of the signed-in account and the switch between them: the
 * load of its memberships (told apart from a failed read), the choice of the
 * car park in use, its first set-up, fresh reads of a car park, a super
 * administrator's list of every car park and the deletion of one.
 */
import { useCallback } from 'react';

import {
  createParkingWithAdmin,
  deleteParkingWithMemberships,
  readAllParkings,
  readParking,
  readUserParkings,
} from './accountStore';
import type { AuthActions, ParkingSetupData } from './authContexts';
import type { AuthParts } from './authStateParts';
import { toStoredParkingName, type LoadedParking } from './records';
import { startPrinterAutoConnect } from './startPrinter';

export const PARKINGS_LOAD_ERROR =
  'No se pudieron cargar tus estacionamientos. Revisá tu conexión e intentá de nuevo.';
export const NOT_AUTHENTICATED_ERROR = 'Usuario no autenticado';
export const DELETE_NOT_ALLOWED_ERROR = 'Solo los super administradores pueden eliminar estacionamientos';
export const PARKING_NAME_REQUIRED_ERROR = 'El nombre es obligatorio';

const DEFAULT_HOURLY_RATE = 5;
const DEFAULT_DAILY_RATE = 20;

type ParkingActions = Pick<
  AuthActions,
  'switchParking' | 'setupNewParking' | 'updateParkingData' | 'loadAllParkings' | 'deleteParking' | 'reloadParkings'
>;

/** Loads the account's car parks; never rejects: a failed read is told apart from "no membership", and only the latter asks for set-up. */
export function useLoadUserParkings({ updateParking }: Pick<AuthParts, 'updateParking'>) {
  // The callback depends only on `updateParking`, so it keeps its identity as long as that
  // function does.
  return useCallback(
    async (uid: string) => {
      try {
        const result = await readUserParkings(uid);
        // Only the set-up flag and the error change here; the held list and the car park in use
        // stay as they are.
        if (result.kind === 'none') {
          updateParking({ pendingParkingSetup: true, parkingsLoadError: null });
          return;
        }
        // The updater form gives access to the state at the time of the update: with an empty list
        // `parkings[0]` is undefined and the car park in use is kept.
        updateParking((current) => ({
          parkings: result.parkings,
          pendingParkingSetup: false,
          parkingsLoadError: null,
          currentParking: result.parkings[0] ?? current.currentParking,
        }));
      } catch {
        // The set-up flag is left alone, so a lost connection does not send a member to create a
        // car park.
        updateParking({ parkingsLoadError: PARKINGS_LOAD_ERROR });
      }
    },
    [updateParking],
  );
}

/** The car-park actions of the provider. */
export function useParkingActions(
  { userRef, updateUser, parkingRef, updateParking }: AuthParts,
  loadUserParkings: (uid: string) => Promise<void>,
): ParkingActions {
  const switchParking = useCallback(
    (parkingId: string) => {
      // Read from the ref at call time, so the callback need not be rebuilt when the lists change.
      const { parkings, allParkings } = parkingRef.current;
      // The account's own car parks come first because those records carry its role; one found
      // only in the full list may have none.
      let found = parkings.find((parking) => parking.id === parkingId);
      if (!found && allParkings.length > 0) {
        found = allParkings.find((parking) => parking.id === parkingId);
      }
      // An unknown id changes nothing and does not start the printer connection.
      if (!found) return;
      updateParking({ currentParking: found });
      startPrinterAutoConnect();
    },
    [parkingRef, updateParking],
  );

  const setupNewParking = useCallback(
    async (data: ParkingSetupData): Promise<LoadedParking> => {
      const uid = userRef.current.user?.uid;
      // Thrown before `loading` is set, so this refusal leaves the flag untouched.
      if (!uid) throw new Error(NOT_AUTHENTICATED_ERROR);
      updateUser({ loading: true });
      try {
        // Sanitising comes before the blank check: "###" becomes empty and is refused, though it
        // was not blank as typed. Blanks survive sanitising, hence the trim in the check.
        const name = toStoredParkingName(data.name ?? '');
        if (name.trim() === '') throw new Error(PARKING_NAME_REQUIRED_ERROR);
        // The rates use `||`, so a missing rate and a rate of 0 both become the default, 5 hourly
        // and 20 daily.
        const parking = await createParkingWithAdmin(
          uid,
          {
            name,
            address: data.address,
            city: data.city,
            country: data.country,
            rates: {
              hourly: data.rates?.hourly || DEFAULT_HOURLY_RATE,
              daily: data.rates?.daily || DEFAULT_DAILY_RATE,
            },
          },
          new Date(),
        );
        // Reached only once the creation has succeeded; a failure goes to the caller with the
        // car-park state unchanged. The new car park becomes the whole list.
        updateParking({
          parkings: [parking],
          currentParking: parking,
          pendingParkingSetup: false,
          parkingsLoadError: null,
        });
        return parking;
      } finally {
        // Runs after a refused name or a failed creation too, so `loading` does not stay on.
        updateUser({ loading: false });
      }
    },
    [updateParking, updateUser, userRef],
  );

  const updateParkingData = useCallback(
    async (parkingId: string) => {
      if (!parkingId) return;
      try {
        const fresh = await readParking(parkingId);
        // A car park that is not found leaves the held record in place.
        if (!fresh) return;
        // The held record is looked up inside the updater, after the read, so a change made while
        // the read was under way is taken into account.
        updateParking((current) => {
          // The role belongs to the membership, not to the car park's document, so it has to come
          // from the record already held. The car park in use is the fallback for one that is not
          // in the account's own list.
          const held =
            current.parkings.find((parking) => parking.id === parkingId) ??
            (current.currentParking?.id === parkingId ? current.currentParking : undefined);
          const record: LoadedParking =
            held?.userRole !== undefined ? { ...fresh, userRole: held.userRole } : fresh;
          // The list is mapped in place: its order stays, and a car park missing from it is not
          // added.
          return {
            currentParking: record,
            parkings: current.parkings.map((parking) => (parking.id === parkingId ? record : parking)),
          };
        });
      } catch {
        // The state keeps the values it had.
      }
    },
    [updateParking],
  );

  const loadAllParkings = useCallback(async () => {
    try {
      // The list is both stored and returned. On a failure the caller gets an empty array, while
      // the stored list keeps its earlier content.
      const all = await readAllParkings();
      updateParking({ allParkings: all });
      return all;
    } catch {
      return [];
    }
  }, [updateParking]);

  const deleteParking = useCallback(
    async (parkingId: string): Promise<true> => {
      // Checked before the backend is touched. If the deletion itself fails, the error reaches the
      // caller and both lists stay as they were.
      if (!userRef.current.isSuperAdmin) throw new Error(DELETE_NOT_ALLOWED_ERROR);
      await deleteParkingWithMemberships(parkingId);
      // Taken after the deletion has finished, so the filters work on the lists as they are then,
      // not as they were at the call.
      const before = parkingRef.current;
      updateParking({
        allParkings: before.allParkings.filter((parking) => parking.id !== parkingId),
        parkings: before.parkings.filter((parking) => parking.id !== parkingId),
      });
      if (before.currentParking?.id === parkingId) {
        // `before` still contains the deleted car park, so it must be skipped here: with A and B
        // listed and A deleted while in use, B is chosen.
        const next = before.allParkings.find((parking) => parking.id !== parkingId);
        if (next) {
          // Going through `switchParking` prefers the record with the account's role and also
          // starts the printer connection.
          switchParking(next.id);
        } else {
          updateParking({ currentParking: null });
        }
      }
      return true;
    },
    [parkingRef, switchParking, updateParking, userRef],
  );

  const reloadParkings = useCallback(async () => {
    const uid = userRef.current.user?.uid;
    // With nobody signed in this resolves without reading anything.
    if (uid) await loadUserParkings(uid);
  }, [loadUserParkings, userRef]);

  return { switchParking, setupNewParking, updateParkingData, loadAllParkings, deleteParking, reloadParkings };
}
