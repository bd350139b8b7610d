/**
 * The wizard that schedules new versions of rates in force for local midnight of a chosen day:
 * several rates from the rate list, or one from its detail (`preSelectedRateId`). The state and
 * actions live in `useBulkSchedule`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import DayPicker from '@/cashier/DayPicker';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useTheme } from '@/core/theme';

import { formatLongDay } from './rateDates';
import { ScheduleChooseStep } from './ScheduleChooseStep';
import { ScheduleReviewCard } from './ScheduleReviewCard';
import { useBulkSchedule, type ScheduleStep } from './useBulkSchedule';

/**
 * Draws one step at a time. `stepName` selects the heading, the explanation and the body, while
 * `step` and `steps` feed the progress row. Choices made in one step reach the next through the
 * wizard object: the selection decides which rates are reviewed, and `draft` holds the new values
 * the review cards edit.
 */
export default function BulkScheduleRatesScreen() {
  // Both hooks stay above the loading return so that each render calls the same ones.
  const wizard = useBulkSchedule();
  const { theme } = useTheme();
  // `step` counts from 1, while the index in `steps` counts from 0; the progress row below adds 1
  // before comparing.
  const { singleMode, step, steps, stepName, title, selection, draft, saving } = wizard;

  // Until the rates have arrived there is nothing to choose or review, so neither the steps nor
  // the footer buttons are drawn.
  if (wizard.loading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.muted, { color: theme.textSecondary }]}>Cargando tarifas...</Text>
        </View>
      </View>
    );
  }

  // All the texts are built on each render and only the current step's is shown. With one rate the
  // date text names it; with several it gives their number, so three selected rates read "3
  // tarifas". The `Record` type makes the compiler ask for a text here and a title below when a
  // step is added.
  const subtitleByStep: Record<ScheduleStep, ReactNode> = {
    Seleccionar: 'Elija las tarifas activas que desea programar con nuevos valores.',
    Fecha: singleMode ? (
      <>
        Seleccione la fecha a partir de la cual desea que entre en vigencia la nueva versión de{' '}
        <Text style={styles.bold}>{`"${wizard.selectedName}"`}</Text>. Los nuevos valores se aplicarán al iniciar el primer turno del día
        elegido. La tarifa actual se cerrará automáticamente el día anterior.
      </>
    ) : (
      <>
        Se programarán <Text style={styles.bold}>{`${selection.length} tarifas`}</Text>. Los nuevos valores se aplicarán al iniciar el
        primer turno del día elegido. Las tarifas actuales se cerrarán el día anterior.
      </>
    ),
    Revisar: `Verifique los nuevos valores para ${singleMode ? 'la tarifa' : 'cada tarifa'}. Los precios aparecen por defecto sin cambio (0%). Puede editar cualquier campo individualmente.`,
  };
  const titleByStep: Record<ScheduleStep, string> = {
    Seleccionar: 'Seleccionar tarifas a actualizar',
    Fecha: singleMode ? 'Seleccionar fecha de inicio' : 'Fecha de inicio',
    Revisar: 'Revisar y ajustar valores',
  };
  // The one flag covers both roles of the right-hand button, "Siguiente" and "Confirmar". While a
  // save runs it is true even if `nextEnabled` is, so a further press cannot start a second save
  // once the button has been redrawn.
  const forwardDisabled = !wizard.nextEnabled || saving;

  // The review list leaves out selected ids that have no draft, since the card needs an entry to
  // show, and keeps the order of the selection. On the last step the right-hand button saves
  // instead of advancing. When there is no previous step an empty view takes the left half, so the
  // right-hand button keeps its place and width. The day picker sits outside the step body and
  // opens on the day already chosen.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} />
      <View style={styles.stepper}>
        {steps.map((name, i) => {
          // A step is done once the wizard has moved past it. At step 2 of 3, the first gives 1 <
          // 2 and shows a check mark, while the second gives 2 < 2, which is false, and shows its
          // number.
          const done = i + 1 < step;
          // Also true for the current step, so at step 2 the first two circles are coloured and
          // the third stays grey.
          const reached = i + 1 <= step;
          // The bar stands before its circle and is left out for the first, so three steps have
          // two bars. Each takes the colour of the circle it leads to.
          return (
            <View key={name} style={styles.stepItem}>
              {i > 0 ? <View style={[styles.bar, { backgroundColor: done || reached ? theme.primary : '#D0D0D0' }]} /> : null}
              <View style={[styles.circle, { backgroundColor: reached ? theme.primary : '#D0D0D0' }]}>
                {done ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : <Text style={styles.circleText}>{i + 1}</Text>}
              </View>
            </View>
          );
        })}
      </View>
      <View style={styles.heading}>
        <Text style={[styles.stepLine, { color: theme.textSecondary }]}>{`Paso ${step} de ${steps.length} — ${stepName}`}</Text>
        <Text style={[styles.stepTitle, { color: theme.text }]}>{titleByStep[stepName]}</Text>
        <Text style={[styles.subtitle, { color: theme.textSecondary }]}>{subtitleByStep[stepName]}</Text>
      </View>

      <View style={styles.body}>
        {stepName === 'Seleccionar' ? (
          <ScheduleChooseStep candidates={wizard.candidates} selection={selection} onChange={wizard.setSelection} />
        ) : null}
        {stepName === 'Fecha' ? (
          <ScrollView contentContainerStyle={styles.padded}>
            <Pressable
              onPress={wizard.openPicker}
              accessibilityRole="button"
              style={[styles.dayCard, { backgroundColor: theme.card, borderColor: theme.border }]}
            >
              <Text style={{ color: theme.textSecondary }}>
                {singleMode ? 'Fecha de inicio de la nueva tarifa' : 'Fecha de inicio de nuevas tarifas'}
              </Text>
              <Text style={[styles.dayText, { color: theme.text }]}>{formatLongDay(wizard.startDay)}</Text>
            </Pressable>
          </ScrollView>
        ) : null}
        {stepName === 'Revisar' ? (
          <FlatList
            data={selection.filter((id) => draft[id])}
            keyExtractor={(id) => id}
            contentContainerStyle={styles.padded}
            renderItem={({ item: rateId }) => (
              <ScheduleReviewCard
                rateId={rateId}
                entry={draft[rateId]}
                open={wizard.expanded[rateId] === true}
                onToggle={() => wizard.toggleExpanded(rateId)}
                onFieldChange={wizard.typePrice}
                onBonifChange={wizard.typeBonification}
              />
            )}
          />
        ) : null}
      </View>

      <View style={[styles.footer, { borderTopColor: theme.divider }]}>
        {wizard.showPrevious ? (
          <Pressable onPress={wizard.goBack} accessibilityRole="button" style={[styles.footerButton, styles.outlined, { borderColor: theme.primary }]}>
            <Text style={{ color: theme.primary, fontWeight: '600' }}>Anterior</Text>
          </Pressable>
        ) : (
          <View style={styles.footerButton} />
        )}
        <Pressable
          onPress={wizard.isLast ? () => void wizard.save() : wizard.goForward}
          disabled={forwardDisabled}
          accessibilityRole="button"
          style={[styles.footerButton, { backgroundColor: theme.primary }, forwardDisabled && styles.disabled]}
        >
          <Text style={styles.primaryText}>{wizard.isLast ? (saving ? 'Guardando...' : 'Confirmar') : 'Siguiente'}</Text>
        </Pressable>
      </View>

      {wizard.pickerOpen ? <DayPicker value={wizard.startDay} onPick={wizard.pickDay} onDismiss={wizard.closePicker} /> : null}
    </View>
  );
}

/**
 * `body` takes the height left between the heading and the footer, which keeps the buttons at the
 * bottom however short the step is. `footerButton` uses `flex: 1` on both sides, so the two halves
 * are equal, the empty placeholder included.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { marginTop: 10, fontSize: 15 },
  bold: { fontWeight: 'bold' },
  stepper: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingTop: 14 },
  stepItem: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 32, height: 3, marginHorizontal: 4 },
  circle: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
  heading: { paddingHorizontal: 16, paddingTop: 10, gap: 4 },
  stepLine: { fontSize: 12 },
  stepTitle: { fontSize: 18, fontWeight: 'bold' },
  subtitle: { fontSize: 13 },
  body: { flex: 1 },
  padded: { padding: 16 },
  dayCard: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 6 },
  dayText: { fontSize: 20, fontWeight: '600' },
  footer: { flexDirection: 'row', gap: 12, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  footerButton: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  outlined: { borderWidth: 1 },
  primaryText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  disabled: { opacity: 0.5 },
});
