/** Where the theme keeps an account's light-or-dark choice: the `darkMode` field of its profile `users/<uid>`. */
import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, updateDoc } from '@/platform/db';

export type DarkModeStore = {
  /** The stored choice (true only for the boolean true), or null when the account has no profile. */
  read(uid: string): Promise<boolean | null>;
  /** Stores the choice as a partial update; fails when the profile does not exist. */
  write(uid: string, darkMode: boolean): Promise<void>;
};

export const profileDarkModeStore: DarkModeStore = {
  async read(uid) {
    const snapshot = await getDoc(doc(db, COLLECTIONS.USERS, uid));
    if (!snapshot.exists()) return null;
    return snapshot.data()?.darkMode === true;
  },
  async write(uid, darkMode) {
    await updateDoc(doc(db, COLLECTIONS.USERS, uid), { darkMode });
  },
};
