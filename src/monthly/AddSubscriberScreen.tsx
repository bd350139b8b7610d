/** The subscriber editor: spot, vehicle type, rate and dates, vehicles with pictures, contact data. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import DayPicker from '@/cashier/DayPicker';
import { Card } from '@/components/Card';
import { VehicleTypeIcon } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useTheme } from '@/core/theme';

import { SpotPickerModal } from './SpotPickerModal';
import { emptyVehicleRow, rateOffer } from './subscriberEditor';
import { useSubscriberEditor } from './useSubscriberEditor';

/**
 * Marks whatever is chosen: the border of an assigned spot, the selected type and rate buttons,
 * and the save button. Those filled buttons pair it with hard-coded white text, so a replacement
 * has to stay dark enough for white to be readable on it.
 */
const PRIMARY = '#3E56FF';
/**
 * Background of the picture button once the row holds enough data; grey takes its place until
 * then.
 */
const VIOLET = '#7C3AED';

/**
 * Renders the whole form from what the editor hook returns and keeps no state of its own. Edits
 * leave through three doors: update patches form-level fields, updateRow patches one vehicle by
 * its id, and setForm is used where the vehicle list itself grows or shrinks. Each change comes
 * back as a new form on the next render, so selected buttons, prices and labels are derived here,
 * not stored. Saving and picture generation are only triggered from here; the hook does the work.
 */
export default function AddSubscriberScreen() {
  // The object is kept whole as well as unpacked, because SpotPickerModal receives it too. Passing
  // this same object keeps the screen and the modal on one form.
  const editor = useSubscriberEditor();
  const { theme } = useTheme();
  // spots is searched to label the assigned spot, while freeSpots drives the count, the disabled
  // state and the warning. firstType is an id, not a type object: it is compared with type.id and
  // handed to rateOffer, and the hint about the first vehicle's price is hidden while it is empty.
  const { editing, title, ready, isSuperAdmin, spots, freeSpots, types, offered, form, firstType, setForm, update, updateRow, chooseType } = editor;
  // datePicker says which date is being edited, 'start' or 'end', and is null while the picker is
  // closed, so one DayPicker serves both fields. generating holds row ids, which lets vehicles be
  // busy independently of each other.
  const { generating, handleGenerateImage, saving, handleSubmit, setPickerOpen, datePicker, setDatePicker, openSpotsOverview } = editor;
  // Theme colours are known only during render, so they are built here and combined with the
  // static styles at the bottom of the module.
  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };
  // Both hooks run above this early return, so React sees the same hooks in the same order before
  // and after loading. A hook added below it would be skipped on the loading renders and break
  // that order.
  if (!ready) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={muted}>Cargando datos...</Text>
        </View>
      </View>
    );
  }

  // The form stores the spot by name, so the sector has to be looked up. With spot "12" in sector
  // "Norte" the card reads "Norte - 12"; if no spot has that name, the result is undefined and the
  // card falls back to the stored "12".
  const chosenSpot = spots.find((s) => s.name === form.parkingSpotNumber);
  // A plain function that returns elements, called inline, not a component. Declared as a
  // component in here it would be a new type on every render, and React would remount the input
  // and drop focus at each keystroke. extra is spread last, so a caller can override any default
  // above it. The spoken label loses its trailing marker: "Nombre *" becomes "Nombre", "Email
  // (opcional)" becomes "Email", and "Marca" stays as it is.
  const field = (label: string, value: string, onChange: (t: string) => void, extra: Partial<React.ComponentProps<typeof TextInput>> = {}) => (
    <View style={styles.field}>
      <Text style={[styles.label, text]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label.replace(/ \*$/, '').replace(/ \(opcional\)$/, '')}
        placeholderTextColor={theme.textSecondary}
        style={[styles.input, { borderColor: theme.border, color: theme.text }]}
        {...extra}
      />
    </View>
  );

  // Taps are marked as handled so that a button pressed while the keyboard is open reacts to that
  // first tap instead of only closing the keyboard. The spot modal and the day picker sit beside
  // the ScrollView, not inside it, so they do not scroll with the form. The save button is
  // disabled while saving, which stops a second tap from submitting again.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card title="Datos del Abono">
          <Pressable
            onPress={() => setPickerOpen(true)}
            disabled={freeSpots.length === 0}
            accessibilityRole="button"
            accessibilityLabel={form.parkingSpotNumber ? 'Cochera asignada' : 'Seleccionar cochera'}
            style={[styles.spotCard, { borderColor: form.parkingSpotNumber ? PRIMARY : theme.border }, freeSpots.length === 0 && styles.dim]}
          >
            <MaterialCommunityIcons name="map-marker" size={24} color={form.parkingSpotNumber ? PRIMARY : theme.textSecondary} />
            <View style={styles.flex}>
              <Text style={[styles.bold, text]}>{form.parkingSpotNumber ? 'Cochera asignada' : 'Seleccionar cochera'}</Text>
              <Text style={muted}>
                {form.parkingSpotNumber
                  ? chosenSpot
                    ? `${chosenSpot.sectorName} - ${chosenSpot.name}`
                    : form.parkingSpotNumber
                  : 'Toca para elegir una cochera disponible'}
              </Text>
            </View>
            {freeSpots.length > 0 ? (
              <View style={styles.free}>
                <Text style={[styles.bold, text]}>{freeSpots.length}</Text>
                <Text style={muted}>{freeSpots.length === 1 ? 'disponible' : 'disponibles'}</Text>
              </View>
            ) : null}
          </Pressable>
          {freeSpots.length === 0 ? (
            <View style={styles.warningBox}>
              <Text style={styles.warning}>No hay cocheras disponibles. Primero debes crear cocheras en la gestión de cocheras.</Text>
              <Pressable onPress={openSpotsOverview} accessibilityRole="button">
                <Text style={{ color: PRIMARY, fontWeight: '600' }}>Ir a Sectores y Cocheras</Text>
              </Pressable>
            </View>
          ) : null}

          <Text style={[styles.label, text]}>Tipo de vehículo *</Text>
          {types.length === 0 ? (
            <Text style={styles.warning}>No hay tipos de vehículo con tarifa mensual disponible. Configurá tarifas mensuales desde la gestión de tarifas.</Text>
          ) : (
            <View style={styles.wrap}>
              {types.map((type) => {
                // Drives the border, fill, icon, text colour and accessibility state together.
                // When firstType matches none of the listed types, no button is highlighted.
                const selected = firstType === type.id;
                // The visible name is cut to one line so a long one cannot make its button taller
                // than its neighbours; the accessibility label still carries the full name.
                return (
                  <Pressable
                    key={type.id}
                    onPress={() => chooseType(type.id)}
                    accessibilityRole="button"
                    accessibilityLabel={`Tipo ${type.name}`}
                    accessibilityState={{ selected }}
                    style={[styles.typeButton, { borderColor: selected ? PRIMARY : theme.border, backgroundColor: selected ? PRIMARY : 'transparent' }]}
                  >
                    <VehicleTypeIcon type={type} size={40} isSelected={selected} />
                    <Text numberOfLines={1} style={{ color: selected ? '#FFFFFF' : theme.text }}>
                      {type.name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          )}

          <Text style={[styles.label, text]}>Tarifa *</Text>
          {firstType ? <Text style={muted}>Precio según tipo de vehículo del primer vehículo</Text> : null}
          {offered.length === 0 ? <Text style={muted}>No hay tarifas disponibles</Text> : null}
          <View style={styles.wrap}>
            {offered.map((rate) => {
              // Worked out again on each render for the first vehicle's type, so choosing another
              // type refreshes prices and availability at once. There are three outcomes:
              // unavailable shows "No disponible" and disables the button, available with a price
              // text shows it, and available without one shows the name alone.
              const offer = rateOffer(rate, firstType);
              // Compares ids only and ignores availability, so the selected fill and the dimming
              // are independent and can both apply to one button.
              const selected = form.selectedRateId === rate.id;
              // Later styles win in this array, so half replaces the full width when exactly two
              // rates are offered. Two buttons at 48% take 96% of the row, and the remaining 4%
              // has to hold the 8-point gap. With one rate, or three and more, each button fills
              // its own row.
              return (
                <Pressable
                  key={rate.id}
                  onPress={() => update({ selectedRateId: rate.id })}
                  disabled={!offer.available}
                  accessibilityRole="button"
                  accessibilityLabel={`Tarifa ${rate.name ?? ''}`}
                  accessibilityState={{ selected, disabled: !offer.available }}
                  style={[
                    styles.rateButton,
                    offered.length === 2 && styles.half,
                    { borderColor: selected ? PRIMARY : theme.border, backgroundColor: selected ? PRIMARY : 'transparent' },
                    !offer.available && styles.dim,
                  ]}
                >
                  <Text style={{ color: selected ? '#FFFFFF' : theme.text, fontWeight: '600' }}>{rate.name}</Text>
                  {offer.available ? (
                    offer.priceText ? <Text style={{ color: selected ? '#FFFFFF' : theme.textSecondary }}>{offer.priceText}</Text> : null
                  ) : (
                    <Text style={muted}>No disponible</Text>
                  )}
                </Pressable>
              );
            })}
          </View>

          <Text style={[styles.label, text]}>Fecha de inicio *</Text>
          <Pressable onPress={() => setDatePicker('start')} accessibilityRole="button" accessibilityLabel="Fecha de inicio" style={[styles.input, styles.dateField, { borderColor: theme.border }]}>
            <MaterialCommunityIcons name="calendar" size={18} color={theme.textSecondary} />
            <Text style={text}>{form.startDate.toLocaleDateString()}</Text>
          </Pressable>
          <View style={styles.row}>
            <Text style={[styles.label, text, styles.flex]}>Fecha de fin (opcional)</Text>
            {form.endDate ? (
              <Text onPress={() => update({ endDate: null })} style={styles.clear} accessibilityRole="button">
                Limpiar
              </Text>
            ) : null}
          </View>
          <Pressable onPress={() => setDatePicker('end')} accessibilityRole="button" accessibilityLabel="Fecha de fin" style={[styles.input, styles.dateField, { borderColor: theme.border }]}>
            <MaterialCommunityIcons name="calendar" size={18} color={theme.textSecondary} />
            <Text style={form.endDate ? text : muted}>{form.endDate ? form.endDate.toLocaleDateString() : 'Seleccionar fecha'}</Text>
          </Pressable>
        </Card>

        {form.vehicles.map((row, index) => {
          // Needs a type plus brand, model and colour that are not just spaces: a brand of "  "
          // trims to an empty string and gives false. The plate is not part of it. It only picks
          // the colour of the picture button; the button stays pressable, and handleGenerateImage
          // receives the row either way.
          const complete = Boolean(row.vehicleTypeId && row.brand.trim() && row.model.trim() && row.color.trim());
          // Looked up by row id, so only this vehicle's button shows the spinner and is disabled
          // while the others stay usable.
          const busy = generating.has(row.id);
          // Keyed by row id, so removing a vehicle leaves the other cards' inputs in place while
          // their titles renumber: without the first of three, "Vehículo 2" becomes "Vehículo 1".
          // The trash icon appears only with more than one row, so the list cannot be emptied from
          // here. The plate is upper-cased in the handler because autoCapitalize only guides the
          // keyboard and leaves pasted text alone. Removing a picture clears the image and
          // thumbnail fields in one patch, so neither outlives the other.
          return (
            <Card
              key={row.id}
              title={`Vehículo ${index + 1}`}
              titleRight={
                form.vehicles.length > 1 ? (
                  <Pressable onPress={() => setForm((f) => ({ ...f, vehicles: f.vehicles.filter((r) => r.id !== row.id) }))} accessibilityLabel={`Quitar vehículo ${index + 1}`}>
                    <MaterialCommunityIcons name="trash-can-outline" size={20} color="#DC2626" />
                  </Pressable>
                ) : undefined
              }
            >
              {field('Patente *', row.licensePlate, (t) => updateRow(row.id, { licensePlate: t.toUpperCase() }), { placeholder: 'ABC123', autoCapitalize: 'characters' })}
              <View style={styles.row}>
                <View style={styles.flex}>{field('Marca', row.brand, (t) => updateRow(row.id, { brand: t }), { placeholder: 'Toyota' })}</View>
                <View style={styles.flex}>{field('Color', row.color, (t) => updateRow(row.id, { color: t }), { placeholder: 'Blanco' })}</View>
              </View>
              {field('Modelo', row.model, (t) => updateRow(row.id, { model: t }), { placeholder: 'Corolla' })}
              {isSuperAdmin ? (
                <View>
                  {row.imageUrl ? (
                    <View>
                      <Image source={{ uri: row.imageUrl }} style={styles.picture} resizeMode="contain" accessibilityLabel={`Imagen del vehículo ${index + 1}`} />
                      <Pressable
                        onPress={() => updateRow(row.id, { imageUrl: null, imageStoragePath: null, thumbnailUrl: null, thumbnailStoragePath: null })}
                        accessibilityLabel="Quitar imagen"
                        style={styles.removePicture}
                      >
                        <MaterialCommunityIcons name="close" size={14} color="#FFFFFF" />
                      </Pressable>
                    </View>
                  ) : null}
                  <Pressable
                    onPress={() => void handleGenerateImage(row, index)}
                    disabled={busy}
                    accessibilityRole="button"
                    style={[styles.generate, { backgroundColor: complete ? VIOLET : '#9CA3AF' }]}
                  >
                    {busy ? <ActivityIndicator color="#FFFFFF" /> : <MaterialCommunityIcons name="creation" size={18} color="#FFFFFF" />}
                    <Text style={styles.white}>{busy ? 'Generando imagen...' : row.imageUrl ? 'Regenerar imagen con IA' : 'Generar imagen con IA'}</Text>
                  </Pressable>
                </View>
              ) : null}
            </Card>
          );
        })}
        <Pressable
          onPress={() => setForm((f) => ({ ...f, vehicles: [...f.vehicles, emptyVehicleRow(Date.now(), f.vehicles[0]?.vehicleTypeId ?? '')] }))}
          accessibilityRole="button"
          style={[styles.outline, { borderColor: PRIMARY }]}
        >
          <Text style={{ color: PRIMARY, fontWeight: '600' }}>Agregar otro vehículo del abonado</Text>
        </Pressable>

        <Card title="Datos del Abonado">
          <View style={styles.row}>
            <View style={styles.flex}>{field('Nombre *', form.firstName, (t) => update({ firstName: t }), { placeholder: 'Juan' })}</View>
            <View style={styles.flex}>{field('Apellido *', form.lastName, (t) => update({ lastName: t }), { placeholder: 'Pérez' })}</View>
          </View>
          {field('Teléfono *', form.phone, (t) => update({ phone: t }), { placeholder: '3875123456', keyboardType: 'phone-pad' })}
          {field('Email (opcional)', form.email, (t) => update({ email: t }), { placeholder: 'juan@correo.com', keyboardType: 'email-address', autoCapitalize: 'none' })}
          {field('Notas o comentarios (opcional)', form.notes, (t) => update({ notes: t }), {
            placeholder: 'Información adicional, observaciones, etc.',
            multiline: true,
            numberOfLines: 3,
          })}
        </Card>

        <Pressable onPress={() => void handleSubmit()} disabled={saving} accessibilityRole="button" style={[styles.save, saving && styles.dim]}>
          {saving ? <ActivityIndicator color="#FFFFFF" /> : <MaterialCommunityIcons name="content-save" size={20} color="#FFFFFF" />}
          <Text style={styles.white}>{saving ? (editing ? 'Actualizando...' : 'Guardando...') : editing ? 'Actualizar Abonado' : 'Guardar Abonado'}</Text>
        </Pressable>
      </ScrollView>

      <SpotPickerModal editor={editor} />
      {datePicker ? (
        <DayPicker
          value={datePicker === 'start' ? form.startDate : (form.endDate ?? new Date())}
          onPick={(day) => {
            // The picker reports only a day, so datePicker decides which field receives it. An
            // unset end date opens on today, but that is just a starting point: endDate stays null
            // until a day is picked.
            if (datePicker === 'start') update({ startDate: day });
            else update({ endDate: day });
            // Clearing this unmounts the picker. Dismissing does the same without calling update,
            // so the dates stay unchanged.
            setDatePicker(null);
          }}
          onDismiss={() => setDatePicker(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds layout and fixed colours; anything that depends on the theme or on selection is added
 * inline. Type buttons at 31% fit three to a row, leaving 7% for two gaps. The remove button's top
 * of 12 is the picture's top margin of 8 plus 4, which matches its right inset of 4.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  content: { padding: 12, gap: 12, paddingBottom: 48 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  bold: { fontWeight: '700' },
  label: { fontWeight: '600', marginTop: 10, marginBottom: 4 },
  field: { marginTop: 2 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  dateField: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  clear: { color: '#DC2626', fontWeight: '600', paddingHorizontal: 6 },
  spotCard: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 2, borderRadius: 10, padding: 12 },
  free: { alignItems: 'center' },
  warningBox: { marginTop: 8, gap: 6 },
  warning: { color: '#B45309' },
  typeButton: { width: '31%', alignItems: 'center', borderWidth: 1, borderRadius: 10, padding: 8, gap: 4 },
  rateButton: { width: '100%', borderWidth: 1, borderRadius: 10, padding: 10 },
  half: { width: '48%' },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 8, marginTop: 8 },
  removePicture: { position: 'absolute', top: 12, right: 4, width: 24, height: 24, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  generate: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 8, paddingVertical: 10, marginTop: 8 },
  white: { color: '#FFFFFF', fontWeight: '600' },
  outline: { borderWidth: 1, borderRadius: 10, alignItems: 'center', paddingVertical: 12 },
  save: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: PRIMARY, borderRadius: 10, paddingVertical: 14 },
  dim: { opacity: 0.5 },
});
