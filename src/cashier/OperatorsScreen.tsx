/** The car park's operators: who may run cashier turns, and whether each has an access code. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';
import { FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';

import { AccessCodeModal } from './CashierModals';
import { checkManagerTurnCode, loadActiveOperators, operatorHasAccessCode, sortOperatorsByName, type Operator } from './operators';
import { useOperatorManageRight } from './useOperatorManageRight';

/**
 * Reloads the active operators on every focus and works out from the user's right whether a
 * manager's code is needed first. The list itself is readable by all who reach the screen;
 * canManage decides whether the Agregar button appears and whether rows can be pressed.
 */
export default function OperatorsScreen() {
  const { theme } = useTheme();
  const router = useRouter();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id ?? null;
  const right = useOperatorManageRight();
  const [operators, setOperators] = useState<Operator[]>([]);
  const [loading, setLoading] = useState(true);
  // Number of the latest load. If load 1 answers after load 2 has started, its number no longer
  // matches, and its list, its alert and its end of loading are all ignored.
  const requestRef = useRef(0);
  // A basic user keeps the list through a manager turn once the backend has checked the manager's code for it.
  const [checkedTurnId, setCheckedTurnId] = useState<string | null>(null);
  // Holds the turn id and not a plain flag, so cancelling the prompt for one turn does not silence
  // it for the next.
  const [dismissedTurnId, setDismissedTurnId] = useState<string | null>(null);
  const [codePrompt, setCodePrompt] = useState({ code: '', error: '', verifying: false });
  const managerTurnId = right.managerTurnId;
  // A null managerTurnId means the right needs no manager's code. Otherwise the checked id must be
  // the current one: with t1 checked, a change to t2 makes the list read-only again until t2 is
  // checked.
  const canManage = right.canManage && (managerTurnId === null || checkedTurnId === managerTurnId);
  const manager = operators.find((o) => o.id === right.protectedOperatorId) ?? null;
  // Waits for the load to end, because the manager is looked up in the loaded list. Before that
  // the manager would be null, count as having a code, and the prompt would open too early.
  const needsCheck = right.canManage && managerTurnId !== null && checkedTurnId !== managerTurnId && !loading;
  // Opening the list through a manager turn asks for the manager's code; a manager without one is checked at once.
  const managerHasCode = manager === null || operatorHasAccessCode(manager);
  // A manager who is not in the loaded list counts as having a code, so the prompt opens with an
  // empty name.
  const promptVisible = needsCheck && managerHasCode && dismissedTurnId !== managerTurnId;

  // Sends the typed code for the current manager turn. Success records the turn id, which in turn
  // makes canManage true and hides the prompt; a refusal keeps the prompt open with an error.
  const runCheck = useCallback(
    async (code: string) => {
      if (!managerTurnId) return;
      setCodePrompt((p) => ({ ...p, verifying: true, error: '' }));
      const result = await checkManagerTurnCode(managerTurnId, code);
      // Records the turn this check was sent for, so an answer that arrives after the turn has
      // changed does not unlock the new one.
      if (result.success) setCheckedTurnId(managerTurnId);
      // The typed code is cleared on either result, so a wrong one has to be entered again.
      setCodePrompt({ code: '', verifying: false, error: result.success ? '' : (result.error ?? 'Contraseña incorrecta') });
    },
    [managerTurnId],
  );

  // Turn id for which the check without a code was already sent. It is a ref because setting it
  // must not cause a render.
  const checkedWithoutCodeRef = useRef<string | null>(null);
  useEffect(() => {
    if (!needsCheck || managerHasCode || !managerTurnId || checkedWithoutCodeRef.current === managerTurnId) return;
    // Set before the call, so a reload on focus, which turns needsCheck off and on again, does not
    // send the same check twice.
    checkedWithoutCodeRef.current = managerTurnId;
    void checkManagerTurnCode(managerTurnId, '').then((result) => {
      if (result.success) setCheckedTurnId(managerTurnId);
    });
  }, [needsCheck, managerHasCode, managerTurnId]);

  // Running on focus and not just on mount brings in changes made in the editor when the user
  // returns. The useCallback is needed: a new function on each render would run the effect again,
  // and its setLoading would keep that going.
  useFocusEffect(
    useCallback(() => {
      if (!parkingId) return;
      const request = ++requestRef.current;
      setLoading(true);
      loadActiveOperators(parkingId)
        .then((list) => {
          if (request === requestRef.current) setOperators(sortOperatorsByName(list));
        })
        .catch(() => {
          // A failed load leaves the earlier list in place.
          if (request === requestRef.current) showAlert('Error', 'No se pudieron cargar los operadores');
        })
        .finally(() => {
          if (request === requestRef.current) setLoading(false);
        });
    }, [parkingId]),
  );

  // Built once because the loading view and the list view both show it.
  const header = (
    <ScreenHeader
      title="Operadores"
      rightContent={
        canManage ? (
          <Pressable accessibilityRole="button" onPress={() => router.push('/operator-details')} style={styles.addButton}>
            <Text style={[styles.addText, { color: theme.headerText }]}>Agregar</Text>
          </Pressable>
        ) : null
      }
    />
  );

  // The spinner takes the screen only while there are no rows; a reload on focus keeps the current
  // ones visible.
  if (loading && operators.length === 0) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        {header}
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={{ color: theme.textSecondary, marginTop: spacing(2) }}>Cargando operadores...</Text>
        </View>
      </View>
    );
  }

  const prompt = (
    <AccessCodeModal
      visible={promptVisible}
      operatorName={manager?.name ?? ''}
      code={codePrompt.code}
      error={codePrompt.error}
      verifying={codePrompt.verifying}
      onChangeCode={(code) => setCodePrompt((p) => ({ ...p, code }))}
      onCancel={() => {
        // Cancelling keeps the list on screen but read-only, since the turn remains unchecked.
        setDismissedTurnId(managerTurnId);
        setCodePrompt({ code: '', error: '', verifying: false });
      }}
      onVerify={() => {
        // A blank code is answered here without a call, and a second press during a running check
        // does nothing.
        if (codePrompt.code.trim() === '') setCodePrompt((p) => ({ ...p, error: 'Ingrese la contraseña' }));
        else if (!codePrompt.verifying) void runCheck(codePrompt.code);
      }}
    />
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      {header}
      {prompt}
      <FlatList
        contentContainerStyle={styles.content}
        data={operators}
        keyExtractor={(operator) => operator.id}
        ListHeaderComponent={
          <Card title="Lista de operadores" bodyPadding={0} style={styles.listCard}>
            {operators.length === 0 ? (
              <Text style={[styles.empty, { color: theme.textSecondary }]}>No hay operadores configurados</Text>
            ) : null}
          </Card>
        }
        renderItem={({ item }) => (
          <OperatorRow
            operator={item}
            onPress={canManage ? () => router.push({ pathname: '/operator-details', params: { operatorId: item.id } }) : undefined}
          />
        )}
      />
    </View>
  );
}

/**
 * The presence of onPress alone decides whether the row acts as a button: without it the press is
 * disabled and both the button role and the chevron are left out.
 */
function OperatorRow({ operator, onPress }: { operator: Operator; onPress?: () => void }) {
  const { theme } = useTheme();
  const withCode = operatorHasAccessCode(operator);
  return (
    <Pressable
      disabled={!onPress}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={[styles.row, { backgroundColor: theme.card, borderColor: theme.divider }]}
    >
      <View style={styles.rowBody}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, { color: theme.text }]}>{operator.name}</Text>
          {operator.isManager === true ? (
            <View style={[styles.badge, { backgroundColor: theme.primary }]}>
              <Text style={styles.badgeText}>Gerente</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.codeLine}>
          <MaterialIcons name={withCode ? 'lock' : 'lock-open'} size={14} color={theme.textSecondary} />
          <Text style={[styles.codeText, { color: theme.textSecondary }]}>{withCode ? 'Con contraseña' : 'Sin contraseña'}</Text>
        </View>
      </View>
      {onPress ? <MaterialIcons name="chevron-right" size={24} color={theme.textMuted} /> : null}
    </Pressable>
  );
}

/**
 * listCard drops its bottom margin and lower rounded corners so that the rows join on directly
 * beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing(4) },
  listCard: { marginBottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  empty: { padding: spacing(4), textAlign: 'center' },
  addButton: { paddingHorizontal: spacing(2), paddingVertical: spacing(1) },
  addText: { fontSize: FONT_SIZE.md, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing(3), borderBottomWidth: StyleSheet.hairlineWidth },
  rowBody: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing(2) },
  name: { fontSize: FONT_SIZE.md, fontWeight: '600' },
  badge: { borderRadius: RADIUS.sm, paddingHorizontal: spacing(2), paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: FONT_SIZE.xs, fontWeight: '700' },
  codeLine: { flexDirection: 'row', alignItems: 'center', gap: spacing(1), marginTop: spacing(1) },
  codeText: { fontSize: FONT_SIZE.sm },
});
