/** The "Caja" tab: opens a turn for an operator, follows its takings live, closes it, and shows closed turns read-only. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';

import { CategoryCard, ExitCountersCard, TakingsCard, TransactionsCard, TurnCard } from './CashierCards';
import { AccessCodeModal, AccountMenu, ClosingModal } from './CashierModals';
import { useCashierTab } from './useCashierTab';

/**
 * Shared by the stale-feed button and the partial-figures box, for border, icon and text alike. It
 * is a fixed colour rather than a theme one, so both warnings look the same under whichever theme
 * is active.
 */
const STALE_COLOR = '#B45309';

/**
 * Holds no state of its own: useCashierTab supplies the data and the handlers, and this component
 * only derives a few flags that pick the header, the spinner or the cards. A new condition on what
 * is visible belongs with those flags; a new action belongs in the hook.
 */
export default function CajaScreen() {
  const { theme } = useTheme();
  const { getRateById } = useParkingConfig();
  const tab = useCashierTab();
  // Two turns are read from the hook and they are not interchangeable here. displayedTurn feeds
  // the cards, while shownTurn decides the headers, the title row and the spinner and gives the
  // closing dialog its number. Swapping one for the other changes which of these parts appear.
  const turn = tab.displayedTurn;
  const turnShown = !!turn;
  const basic = tab.isBasicUser;
  // True only when there is neither a shown turn nor a single transaction row. It keeps a turn
  // check that runs in the background from replacing figures already on screen.
  const nothingYet = !tab.shownTurn && tab.transactions.length === 0;
  // tab.loading forces the spinner in every mode. A running turn check does so only outside
  // historical mode and with nothing to show yet: with checkingTurn true and 3 rows present,
  // nothingYet is false and the cards stay; with no turn and 0 rows, the spinner appears.
  const showLoading = tab.loading || (tab.checkingTurn && !tab.historicalMode && nothingYet);
  // The start-turn header is for a basic user who is not super admin and has no turn. It waits
  // until checkingTurn is false, so it does not appear for a moment before an existing turn is
  // found. Its button is the one place in this component that opens AccountMenu.
  const showAccountHeader = basic && !tab.isSuperAdmin && !tab.shownTurn && !tab.checkingTurn && !tab.historicalMode;

  // The order of the tests matters. Historical mode wins even while a turn check is running, then
  // comes the check, and preloadComplete only chooses between the last two texts. With
  // historicalMode and checkingTurn both true, the text is the historical one.
  const loadingText = tab.historicalMode
    ? 'Cargando turno histórico...'
    : tab.checkingTurn
      ? 'Verificando turno activo...'
      : tab.preloadComplete
        ? 'Cargando datos de caja...'
        : 'Inicializando sistema...';

  // The spinner takes the place of the whole ScrollView, so pull-to-refresh is not available while
  // it shows. The dialogs are siblings of that choice, so switching between spinner and cards does
  // not unmount them. Both warnings need a displayed turn and stay out of historical mode; they
  // are independent, so the two can appear together. The cards under TurnCard need a turn as well,
  // and the exit counters and categories are also withheld from basic users.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      {tab.historicalMode ? (
        <ScreenHeader
          onBack={tab.goBackOrHistory}
          titleContent={
            <View>
              <Text style={[styles.headerTitle, { color: theme.headerText }]}>Turno Histórico</Text>
              {tab.historicalTurn ? (
                <Text style={[styles.headerLine, { color: theme.headerText }]}>{`Turno #${tab.historicalTurn.number ?? '—'} - ${tab.historicalTurn.operatorName ?? ''}`}</Text>
              ) : null}
            </View>
          }
        />
      ) : null}
      {showAccountHeader ? (
        <ScreenHeader
          title="Iniciar turno"
          showBackButton={false}
          rightContent={
            <Pressable accessibilityRole="button" accessibilityLabel="Menú de la cuenta" onPress={() => tab.setAccountMenuVisible(true)} hitSlop={10}>
              <MaterialIcons name="more-vert" size={24} color={theme.headerText} />
            </Pressable>
          }
        />
      ) : null}
      {showLoading ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.loadingText, { color: theme.textSecondary }]}>{loadingText}</Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={tab.refreshing} onRefresh={() => void tab.onRefresh()} />}
        >
          {!(basic && !tab.shownTurn && !tab.checkingTurn) ? (
            <View style={styles.titleRow}>
              <Text style={[styles.title, { color: theme.text }]}>Resumen de Caja</Text>
              {!basic && !tab.historicalMode ? (
                <Pressable accessibilityRole="button" accessibilityLabel="Historial" onPress={tab.openHistory} style={[styles.historyButton, { borderColor: theme.primary }]}>
                  <MaterialIcons name="history" size={18} color={theme.primary} />
                  <Text style={{ color: theme.primary, fontWeight: '600' }}>Historial</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {tab.feedStale && turnShown && !tab.historicalMode ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Reintentar la actualización de las cifras" onPress={tab.retryFeed} style={[styles.stale, { borderColor: STALE_COLOR }]}>
              <MaterialIcons name="sync-problem" size={18} color={STALE_COLOR} />
              <Text style={[styles.staleText, { color: STALE_COLOR }]}>Las cifras pueden no estar actualizadas. Tocá para reintentar.</Text>
            </Pressable>
          ) : null}
          {tab.partialText && turnShown && !tab.historicalMode ? (
            <View testID="caja-partial" style={[styles.stale, { borderColor: STALE_COLOR }]}>
              <MaterialIcons name="cloud-off" size={18} color={STALE_COLOR} />
              <Text style={[styles.staleText, { color: STALE_COLOR }]}>{tab.partialText}</Text>
            </View>
          ) : null}
          <TurnCard
            turn={turn}
            historical={tab.historicalMode}
            isBasicUser={basic}
            printing={tab.printing}
            operators={tab.operators}
            selectedOperator={tab.selectedOperator}
            onSelectOperator={tab.setSelectedOperator}
            onStartTurn={tab.startTurn}
            onCloseTurn={() => tab.setClosingModalVisible(true)}
            onPrint={() => void tab.printTicket()}
            onOpenOperators={basic ? undefined : tab.openOperators}
          />
          {turn ? <TakingsCard takings={tab.takings} flags={tab.paymentFlags} /> : null}
          {turn && !basic ? <ExitCountersCard turn={turn} /> : null}
          {turn && !basic ? <CategoryCard combinedStats={tab.categoryStats.combinedStats} getRateById={getRateById} /> : null}
          {turn ? <TransactionsCard turn={turn} rows={tab.transactions} onPress={tab.openTransaction} /> : null}
        </ScrollView>
      )}
      <ClosingModal
        visible={tab.closingModalVisible}
        turnNumber={tab.shownTurn?.number}
        takings={tab.takings}
        flags={tab.paymentFlags}
        transactionCount={tab.transactions.length}
        unsyncedCount={tab.unsyncedCount}
        partialText={tab.partialText}
        comments={tab.comments}
        onChangeComments={tab.setComments}
        closing={tab.closing}
        onCancel={() => tab.setClosingModalVisible(false)}
        onFinish={() => void tab.endTurn()}
      />
      <AccessCodeModal
        visible={tab.passwordModal.visible}
        operatorName={tab.passwordModal.operator?.name ?? ''}
        code={tab.passwordModal.code}
        error={tab.passwordModal.error}
        verifying={tab.verifying}
        onChangeCode={tab.setPasswordCode}
        onCancel={tab.clearPasswordModalState}
        onVerify={() => void tab.handlePasswordVerification()}
      />
      <AccountMenu visible={tab.accountMenuVisible} onClose={() => tab.setAccountMenuVisible(false)} onLogout={() => void tab.handleLogout()} />
    </View>
  );
}

/**
 * The stale entry styles both warnings, the pressable one and the plain one. staleText has flex 1
 * so that a long sentence wraps beside the icon instead of running off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing(3) },
  loadingText: { fontSize: FONT_SIZE.md },
  content: { padding: spacing(4), gap: spacing(4) },
  headerTitle: { fontSize: FONT_SIZE.lg, fontWeight: '700' },
  headerLine: { fontSize: FONT_SIZE.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: FONT_SIZE.xl, fontWeight: '800' },
  historyButton: { flexDirection: 'row', alignItems: 'center', gap: spacing(1), borderWidth: 1, borderRadius: RADIUS.md, paddingHorizontal: spacing(3), paddingVertical: spacing(1.5) },
  stale: { flexDirection: 'row', alignItems: 'center', gap: spacing(2), borderWidth: 1, borderRadius: RADIUS.md, padding: spacing(3) },
  staleText: { flex: 1, fontSize: FONT_SIZE.sm },
});
