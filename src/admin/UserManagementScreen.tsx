/**
 * "Usuarios": the accounts of the current car park with their roles, live
 * while the screen is open. Every load is tagged: an answer of an earlier
 * load (or of the car park left behind) never replaces a newer list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useTheme } from '@/core/theme';
import { collection, doc, getDoc, onSnapshot, query, where, type QuerySnapshot } from '@/platform/db';

import { AdminOnly } from './adminAccess';
import { entryOf, isSuperEntry, PROFILE_UNAVAILABLE, roleBadgeColors, unavailableEntryOf, visibleEntries, type ParkingUserEntry } from './userAccounts';

/**
 * The entries of one snapshot of the memberships, profiles read one at a
 * time in order. A member whose profile is missing or cannot be read is
 * listed as such, so no member of the car park goes unseen.
 */
async function entriesOf(snapshot: QuerySnapshot): Promise<ParkingUserEntry[]> {
  const entries: ParkingUserEntry[] = [];
  // Each read is awaited before the next starts, so the entries keep the order of the snapshot.
  // The time needed grows with the number of members.
  for (const membership of snapshot.docs) {
    const userId = membership.get('userId');
    // A membership without a usable user id cannot be matched to a profile and is left out.
    if (typeof userId !== 'string' || userId === '') continue;
    // Null stands for both a missing and an unreadable profile; either leads to the unavailable
    // entry below.
    let profile: Record<string, unknown> | null = null;
    try {
      const read = await getDoc(doc(db, COLLECTIONS.USERS, userId));
      if (read.exists()) profile = read.data();
    } catch {
      // Caught for each member separately, so one failed read does not reject the whole list.
      profile = null;
    }
    entries.push(profile ? entryOf(userId, membership.id, membership.get('role'), profile) : unavailableEntryOf(userId, membership.id, membership.get('role')));
  }
  return entries;
}

/**
 * Listens to the memberships of the current car park and turns each snapshot into rows. Pressing a
 * row opens the editor with that user's id; the add button opens the same route without one, which
 * makes it a blank form.
 */
function UserManagement() {
  const router = useRouter();
  const { user, currentParking, isSuperAdmin } = useAuth();
  const { theme } = useTheme();
  const dark = theme.mode === 'dark';
  const [entries, setEntries] = useState<ParkingUserEntry[]>([]);
  // Starts true so that the first render, before the effect has run, shows the spinner and not the
  // empty-list text.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Unsubscribes the current listener. At most one is kept: fetchUsers stops the old one before it
  // opens another.
  const stopListener = useRef<(() => void) | null>(null);
  // Number of the current load. It is a ref because callbacks of older loads must see its latest
  // value, and changing it needs no render.
  const runTag = useRef(0);
  const parkingId = currentParking?.id;

  // Starts a fresh load: stops the old listener, takes a new number and subscribes again. It
  // serves the effect, the refresh button and the pull gesture. Its identity changes with the car
  // park or the super administrator status, which makes the effect run it again.
  const fetchUsers = useCallback(() => {
    stopListener.current?.();
    stopListener.current = null;
    // Each callback below keeps the number of its own load. If a refresh raises the counter from 1
    // to 2, an answer still carrying 1 no longer matches and is dropped.
    const run = ++runTag.current;
    // Without a car park there is nothing to query, so both flags are cleared here; no snapshot
    // would arrive to do it.
    if (!parkingId) {
      setLoading(false);
      setRefreshing(false);
      return;
    }
    setLoading(true);
    setRefreshing(true);
    // Counts snapshots within this load. Each load has its own counter, starting again at 0.
    let snapshotTag = 0;
    // Shared by the listener's error callback and the catch block. It stays silent for a load that
    // has been replaced, so the user sees no alert about a list no longer wanted.
    const fail = () => {
      if (run !== runTag.current) return;
      setLoading(false);
      setRefreshing(false);
      showAlert('Error', 'No se pudieron cargar los usuarios.');
    };
    try {
      stopListener.current = onSnapshot(
        query(collection(db, COLLECTIONS.USER_PARKINGS), where('parkingId', '==', parkingId)),
        (snapshot) => {
          // Taken before the profiles are read, because those reads can finish out of order. If
          // snapshot 2 arrives while snapshot 1 is still being read, the rows of 1 are discarded
          // even when they are ready last.
          const tag = ++snapshotTag;
          void entriesOf(snapshot).then((found) => {
            // Only the newest snapshot of the newest load is shown.
            if (run !== runTag.current || tag !== snapshotTag) return;
            // The filter depends on the viewer's status, so a change of that status has to load
            // the list again.
            setEntries(visibleEntries(found, isSuperAdmin));
            setLoading(false);
            setRefreshing(false);
          });
        },
        fail,
      );
    } catch {
      // Covers an error thrown while the query or the listener is being set up, which the error
      // callback would not receive.
      fail();
    }
  }, [parkingId, isSuperAdmin]);

  // Subscribes on mount and again when the car park, the viewer's status or the signed-in user
  // changes.
  useEffect(() => {
    // The ref objects are copied, not their values, so the cleanup still reads the listener and
    // number current at that time, including those set by a later manual refresh.
    const tags = runTag;
    const listener = stopListener;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- (re)subscribes to the car park's memberships
    fetchUsers();
    return () => {
      // Raising the number invalidates profile reads still under way, which stopping the listener
      // alone would not do.
      tags.current++;
      listener.current?.();
      listener.current = null;
    };
  }, [fetchUsers, user?.uid]);

  // Draws one member. The name falls back to the unavailable text when the profile could not be
  // read, and the avatar then shows a question mark if the entry has no name.
  const renderEntry = ({ item }: { item: ParkingUserEntry }) => {
    const superEntry = isSuperEntry(item);
    const [badgeBg, badgeText] = roleBadgeColors(item, dark);
    // Entry fields come from stored data, so the name is checked to be a string before its first
    // letter is taken.
    const name = typeof item.name === 'string' ? item.name : '';
    const shownName = item.profileUnavailable ? PROFILE_UNAVAILABLE : name;
    // The "Tú" mark needs both the id and the email to match the signed-in user.
    const self = item.id === user?.uid && item.email === user?.email;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shownName || String(item.email ?? '')}
        onPress={() => router.push({ pathname: '/user-details', params: { userId: item.id } })}
        style={({ pressed }) => [styles.row, { backgroundColor: theme.card, borderColor: theme.border }, pressed && styles.pressed]}
      >
        <View style={[styles.avatar, { backgroundColor: superEntry ? '#7C3AED' : '#2563EB' }]}>
          <Text style={styles.avatarText}>{name ? name.charAt(0).toUpperCase() : '?'}</Text>
        </View>
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <Text style={[styles.name, { color: item.profileUnavailable ? theme.textSecondary : theme.text }]} numberOfLines={1}>
              {shownName}
            </Text>
            {self ? (
              <View style={[styles.you, { backgroundColor: theme.primary }]}>
                <Text style={styles.youText}>Tú</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.email, { color: theme.textSecondary }]} numberOfLines={1}>
            {item.email}
          </Text>
          <View style={[styles.badge, { backgroundColor: badgeBg }]}>
            <Text style={[styles.badgeText, { color: badgeText }]}>{item.role}</Text>
          </View>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={theme.textMuted} />
      </Pressable>
    );
  };

  // Every running refresh replaces the list with the spinner. The second condition covers the
  // first render, when loading is already true but refreshing is still false; with rows present,
  // loading alone does not hide them.
  const busy = refreshing || (loading && entries.length === 0);
  // The rows are keyed by membership id, with the user id as fallback. Refresh is disabled during
  // a refresh, and adding is disabled while loading.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader
        title="Usuarios"
        rightContent={
          <View style={styles.headerButtons}>
            <Pressable accessibilityRole="button" accessibilityLabel="Actualizar" disabled={refreshing} onPress={fetchUsers} style={refreshing && styles.dimmed} hitSlop={8}>
              <MaterialCommunityIcons name="refresh" size={22} color={theme.headerText} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Agregar"
              disabled={loading}
              onPress={() => router.push('/user-details')}
              style={[styles.add, loading && styles.dimmed]}
            >
              <MaterialCommunityIcons name="plus" size={18} color={theme.headerText} />
              <Text style={[styles.addText, { color: theme.headerText }]}>Agregar</Text>
            </Pressable>
          </View>
        }
      />
      {busy ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.muted, { color: theme.textSecondary }]}>{loading && entries.length === 0 ? 'Cargando usuarios...' : 'Actualizando lista...'}</Text>
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.userParkingId ?? entry.id}
          renderItem={renderEntry}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
          removeClippedSubviews
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={fetchUsers} />}
          ListEmptyComponent={
            <View style={styles.center}>
              <MaterialCommunityIcons name="account-group" size={56} color={theme.textMuted} />
              <Text style={[styles.emptyTitle, { color: theme.text }]}>No hay usuarios para mostrar</Text>
              <Text style={[styles.muted, { color: theme.textSecondary }]}>Añade usuarios usando el botón superior</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * The listener belongs to the inner component, so no subscription is opened until AdminOnly
 * renders its children.
 */
export default function UserManagementScreen() {
  return (
    <AdminOnly title="Usuarios">
      <UserManagement />
    </AdminOnly>
  );
}

/**
 * In nameLine the name may shrink, so a long one is cut to a single line and leaves room for the
 * "Tú" mark beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { marginTop: 8, fontSize: 14, textAlign: 'center' },
  emptyTitle: { marginTop: 12, fontSize: 16, fontWeight: '600' },
  content: { padding: 16, gap: 10 },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  addText: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, borderWidth: 1, borderRadius: 10 },
  pressed: { opacity: 0.7 },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  avatarText: { color: '#FFFFFF', fontWeight: '700', fontSize: 17 },
  texts: { flex: 1, marginRight: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  you: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  youText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  email: { fontSize: 13, marginTop: 2 },
  badge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, marginTop: 6 },
  badgeText: { fontSize: 12, fontWeight: '700' },
});
