/**
 * The rate editor ("add-rate"): creates a rate, or edits the one named by `rateId`. One scrolling
 * form of five sections, a save that checks everything first, and a guard against leaving with
 * unsaved changes. The state and actions live in `useRateEditor`.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import DayPicker from '@/cashier/DayPicker';
import { getIconComponent } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useTheme } from '@/core/theme';

import { CollapsibleSectionBody, CollapsibleSectionHeader, pinnedSections } from './CollapsibleSection';
import { LatePaymentSurchargeFields } from './LatePaymentSurchargeFields';
import type { RatePaymentType } from '@/records/rate';
import { RateBonusFields } from './RateBonusFields';
import { RateGeneralFields, RateValidityFields } from './RateGeneralFields';
import { RateTimesFields } from './RateTimesFields';
import { useRateEditor } from './useRateEditor';
import { VehicleTypePriceCard } from './VehicleTypePriceCard';

/**
 * Typed by payment type, so adding a type fails to compile until it has a text here. The times
 * section looks it up with `form.paymentType`, so the help changes as soon as the payment type
 * does.
 */
const TIMES_HELP: Record<RatePaymentType, string> = {
  prepaid: 'Configure los tiempos para la tarifa prepago',
  postpaid: 'Configure los tiempos para la tarifa postpago',
  monthly: 'Configure descuentos y recargos para la tarifa mensual',
};

/**
 * Chooses between three pages in a fixed order: the spinner while data loads, the error page when
 * a stored rate could not be read, and otherwise the form. The section components get the form
 * values and setters from the editor and hand changes back through them, so this component keeps
 * no state of its own and redraws from `form`.
 */
export default function AddRateScreen() {
  // The three hooks run before the early returns below. Moving one under a return would change the
  // number of hooks between renders, which React does not allow.
  const editor = useRateEditor();
  const { form, setForm, setField, sections, toggleSection, vehicleTypes, saving, isEditMode, title } = editor;
  // The same payment settings go to the bonus section and to every price card, so both work from
  // one set of payment methods.
  const { paymentSettings } = useParkingConfig();
  const { theme } = useTheme();

  // Comes before the failure check, so while loading is under way the spinner is shown whatever
  // `loadFailed` says. The extra line about vehicle types appears only while those are still being
  // fetched.
  if (editor.loadingData) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} onBack={editor.handleBackPress} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.loadingText, { color: theme.text }]}>
            {isEditMode ? 'Cargando datos de la tarifa...' : 'Preparando formulario...'}
          </Text>
          {editor.loadingTypes ? <Text style={[styles.muted, { color: theme.textMuted }]}>Cargando tipos de vehículo...</Text> : null}
        </View>
      </View>
    );
  }

  // Returning here keeps the form and its save button from being drawn, so default values cannot
  // be saved over a stored rate that was not read. The check applies to edit mode only, as a new
  // rate has no stored data to protect.
  if (isEditMode && editor.loadFailed) {
    // Back goes straight to `goBack` and not through `handleBackPress`, since this page has no
    // form whose changes could be lost. The retry button calls `reload`.
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} onBack={() => editor.goBack()} />
        <View style={styles.center}>
          <Text style={[styles.loadingText, { color: theme.text }]}>No se pudieron cargar los datos de la tarifa.</Text>
          <Pressable onPress={editor.reload} accessibilityRole="button" style={[styles.retry, { borderColor: theme.primary }]}>
            <Text style={{ color: theme.primary, fontWeight: '600' }}>Reintentar</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // When set, its icon and name appear in the prices bar, so the user can tell which vehicle's
  // prices are on screen while the bar is pinned. They take the place of the required asterisk,
  // which the bar draws only without extra content; passing `undefined` brings it back.
  const currentVehicleType = editor.currentVehicleType;
  // Saving needs at least one selected vehicle type that is also loaded. With none, `!false` is
  // true and the button is disabled even when nothing is being saved; with one, it is disabled
  // only while `saving` is true.
  const saveDisabled = !editor.hasSelectedLoadedType || saving;

  // On native the five sections become ten children, a header and a body each, with headers pinned
  // at 0, 2, 4, 6 and 8. On the web they become five boxes and no indices. A body's layout `y` is
  // measured from its parent: the scrolling content on native, but its own section box on the web.
  // That is why the prices body reports its top and `reportSectionLayout` adds the box positions
  // on the web. Closed sections round their own bottom corners because no visible body follows
  // them.
  const layout = pinnedSections(
    [
      {
        key: 'general',
        header: (
          <CollapsibleSectionHeader
            title="Información General"
            icon="description"
            isOpen={sections.general}
            isRequired
            onToggle={() => toggleSection('general')}
            roundBottom={!sections.general}
          />
        ),
        body: (
          <CollapsibleSectionBody isOpen={sections.general}>
            <RateGeneralFields form={form} setField={setField} />
          </CollapsibleSectionBody>
        ),
      },
      {
        key: 'validity',
        header: (
          <CollapsibleSectionHeader
            title="Vigencia"
            icon="event"
            isOpen={sections.validity}
            onToggle={() => toggleSection('validity')}
            roundBottom={!sections.validity}
          />
        ),
        body: (
          <CollapsibleSectionBody isOpen={sections.validity} helperText="Configure las fechas de inicio y fin de vigencia de esta tarifa">
            <RateValidityFields form={form} setForm={setForm} openPicker={editor.openPicker} />
          </CollapsibleSectionBody>
        ),
      },
      {
        key: 'times',
        header: (
          <CollapsibleSectionHeader
            title="Configuración de Tiempos"
            icon="schedule"
            isOpen={sections.times}
            isRequired
            onToggle={() => toggleSection('times')}
            roundBottom={!sections.times}
          />
        ),
        body: (
          <CollapsibleSectionBody isOpen={sections.times} helperText={TIMES_HELP[form.paymentType]}>
            <RateTimesFields form={form} setForm={setForm} setField={setField} />
          </CollapsibleSectionBody>
        ),
      },
      {
        key: 'bonus',
        header: (
          <CollapsibleSectionHeader
            title="Bonificaciones y Recargos"
            icon="card-giftcard"
            isOpen={sections.bonus}
            onToggle={() => toggleSection('bonus')}
            roundBottom={!sections.bonus}
          />
        ),
        body: (
          <CollapsibleSectionBody isOpen={sections.bonus} helperText="Configure las bonificaciones y recargos que se aplicarán a esta tarifa">
            {form.paymentType === 'monthly' ? <LatePaymentSurchargeFields surcharge={form.latePaymentSurcharge} setForm={setForm} /> : null}
            <RateBonusFields form={form} setForm={setForm} setField={setField} paymentSettings={paymentSettings} />
          </CollapsibleSectionBody>
        ),
      },
      {
        key: 'prices',
        header: (
          <CollapsibleSectionHeader
            title="Precios"
            icon="attach-money"
            isOpen={sections.prices}
            isRequired
            onToggle={() => toggleSection('prices')}
            roundBottom={!sections.prices}
            extraContent={
              currentVehicleType ? (
                <View style={styles.currentType}>
                  <Text style={{ color: theme.textSecondary }}>·</Text>
                  <View style={styles.faded}>{getIconComponent(currentVehicleType.iconKey || 'car', { size: 18 })}</View>
                  <Text numberOfLines={1} style={{ color: theme.textSecondary }}>
                    {currentVehicleType.name}
                  </Text>
                </View>
              ) : undefined
            }
          />
        ),
        body: (
          <CollapsibleSectionBody
            isOpen={sections.prices}
            helperText="Seleccione los tipos de vehículo y configure sus precios específicos"
            onLayout={(event: LayoutChangeEvent) => editor.reportPricesBodyTop(event.nativeEvent.layout.y)}
          >
            {vehicleTypes.length === 0 ? (
              <Text style={{ color: theme.textSecondary }}>No hay tipos de vehículo habilitados.</Text>
            ) : null}
            {vehicleTypes.map((type) => (
              <VehicleTypePriceCard
                key={type.id}
                vehicleType={type}
                selected={form.selectedVehicleTypes[type.id] === true}
                expanded={form.expandedVehicleTypes[type.id] === true}
                entry={form.vehicleTypePricing[type.id]}
                settings={form}
                paymentSettings={paymentSettings}
                actions={editor.cardActions}
              />
            ))}
          </CollapsibleSectionBody>
        ),
      },
    ],
    editor.reportSectionLayout,
  );

  // The sections must stay the first children of the scroll view, because the pinned indices count
  // from its first child; an element placed before them would pin the wrong rows. Handled taps let
  // a button react while the keyboard is open, and a throttle of 16 ms gives about one scroll
  // event per frame for tracking the visible vehicle. The picker's `key` makes a fresh picker when
  // it changes between start and end date, and a rate without an end date opens it on today.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} onBack={editor.handleBackPress} />
      <ScrollView
        contentContainerStyle={styles.content}
        stickyHeaderIndices={layout.stickyHeaderIndices}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={editor.trackVisibleVehicleType}
      >
        {layout.children}

        <Pressable
          testID="save-rate"
          onPress={editor.save}
          disabled={saveDisabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: saveDisabled, busy: saving }}
          style={[styles.save, { backgroundColor: theme.primary }, saveDisabled && styles.disabled]}
        >
          {saving ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : (
            <Text style={styles.saveText}>{isEditMode ? 'Actualizar Tarifa' : 'Crear Tarifa'}</Text>
          )}
        </Pressable>
      </ScrollView>

      {editor.picker ? (
        <DayPicker
          key={editor.picker}
          value={editor.picker === 'start' ? form.startDate : (form.endDate ?? new Date())}
          onPick={editor.pickDay}
          onDismiss={editor.closePicker}
        />
      ) : null}
    </View>
  );
}

/**
 * `disabled` only dims the save button; the `disabled` prop is what blocks the press. `page` and
 * `center` need `flex: 1` to fill the screen, otherwise the spinner and the error message would
 * not be centred vertically. `currentType` may shrink so that a long vehicle name gives way inside
 * the section bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  muted: { marginTop: 6, fontSize: 13 },
  retry: { marginTop: 16, borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  content: { padding: 12, paddingBottom: 40 },
  currentType: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  faded: { opacity: 0.7 },
  save: { marginTop: 8, borderRadius: 10, paddingVertical: 16, alignItems: 'center' },
  saveText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  disabled: { opacity: 0.5 },
});
