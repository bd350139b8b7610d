/** The subscriber editor: spot, vehicle type, rate and dates, vehicles with pictures, contact data. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import DayPicker from '@/cashier/DayPicker';
import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { VehicleTypeIcon } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useVehicleTypesAndRates } from '@/core/catalogueCache';
import { useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';
import { readOpenTurnForEntry } from '@/floor/openTurnForEntry';
import { doc, getDoc } from '@/platform/db';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { type AvailableSpot, currentHoldersOf } from './monthlySpots';
import { DEFAULT_SECTOR_COLOR } from './spotRules';
import {
  buildCreateOperation,
  buildSubscriberData,
  buildUpdateOperation,
  cachedHoldersOf,
  checkSpotFree,
  chosenRate,
  type EditorForm,
  emptyVehicleRow,
  formComparisonText,
  formFromSubscriber,
  offeredRates,
  offeredVehicleTypes,
  rateAfterTypeChange,
  rateOffer,
  spotPickerGroups,
  validateForm,
  type VehicleRow,
  withSoleChoices,
} from './subscriberEditor';
import {
  addSubscriberToCache,
  type CachedSubscriber,
  mergeSubscriberInCache,
  serializeSubscriber,
  setTransitSubscriber,
  subscribersCache,
} from './subscribersCache';
import { useMonthlySpots } from './useMonthlySpots';
import { generateAndUploadVehicleImage } from './vehicleImages';

const PRIMARY = '#3E56FF';
const VIOLET = '#7C3AED';

/** Pictures of a subscriber not yet saved go under a folder of their own. */
function temporarySubscriberId(): string {
  return `temp_${Date.now()}`;
}

function initialForm(): EditorForm {
  return {
    firstName: '',
    lastName: '',
    phone: '',
    email: '',
    notes: '',
    vehicles: [emptyVehicleRow(Date.now())],
    startDate: new Date(),
    endDate: null,
    selectedRateId: '',
    parkingSpotNumber: '',
  };
}

export default function AddSubscriberScreen() {
  const params = useLocalSearchParams<{ subscriberId?: string }>();
  const subscriberId = typeof params.subscriberId === 'string' ? params.subscriberId : '';
  const editing = subscriberId !== '';
  const router = useRouter();
  const navigation = useNavigation();
  const { theme } = useTheme();
  const { currentParking, isSuperAdmin, user } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const { vehicleTypes, rates, loading: catalogueLoading } = useVehicleTypesAndRates(parkingId);
  const spotsService = useMonthlySpots(parkingId);
  const { spots, sectors, loading: spotsLoading, getAvailableSpots } = spotsService;
  const { enqueueOperation } = useOfflineSync();
  const heldTurn = useTurn();

  const [typedForm, setForm] = useState<EditorForm>(initialForm);
  const [loaded, setLoaded] = useState<CachedSubscriber | null>(null);
  const [loadingSubscriber, setLoadingSubscriber] = useState(editing);
  const [freeSpots, setFreeSpots] = useState<AvailableSpot[]>([]);
  const [heldNames, setHeldNames] = useState<Set<string>>(new Set());
  const [generating, setGenerating] = useState<Set<number>>(new Set());
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerSearch, setPickerSearch] = useState('');
  const [datePicker, setDatePicker] = useState<'start' | 'end' | null>(null);
  const [snapshot, setSnapshot] = useState<string | null>(null);
  const [now] = useState(() => new Date());
  const mounted = useRef(true);
  const leaving = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const offered = useMemo(() => offeredRates(rates, now), [rates, now]);
  const types = useMemo(() => offeredVehicleTypes(vehicleTypes, offered), [vehicleTypes, offered]);
  // A sole vehicle type or rate counts as taken: what the form draws chosen is what it saves.
  const form = useMemo(() => withSoleChoices(typedForm, types, offered), [typedForm, types, offered]);
  const firstType = form.vehicles[0]?.vehicleTypeId ?? '';

  // Edit mode: the stored record, always from the database.
  useEffect(() => {
    if (!editing || !parkingId) return undefined;
    let live = true;
    getDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, subscriberId))
      .then((snap) => {
        if (!live) return;
        if (!snap.exists()) throw new Error('Abonado no encontrado');
        const record = { ...(snap.data() as Record<string, unknown>), id: snap.id } as CachedSubscriber;
        setLoaded(record);
        setForm(formFromSubscriber(record, new Date(), Date.now()));
      })
      .catch(() => {
        if (!live) return;
        showToast('error', 'Error', 'No se pudieron cargar los datos del abonado');
        if (router.canGoBack()) router.back();
        else router.replace('/(tabs)/monthly-subscription');
      })
      .finally(() => live && setLoadingSubscriber(false));
    return () => {
      live = false;
    };
  }, [editing, parkingId, subscriberId, router]);

  // Free and held spots; the edited subscriber's own spot stays offered.
  useEffect(() => {
    if (!parkingId || spots.length === 0 || spotsLoading) return undefined;
    let live = true;
    getAvailableSpots().then(
      (available) => {
        if (!live) return;
        let list = [...available];
        const own = loaded?.parkingSpotNumber;
        if (editing && own && !list.some((s) => s.name === own)) {
          const spot = spots.find((s) => s.name === own);
          if (spot) list.push({ ...spot, id: 'current', fullName: `${spot.sectorName} - ${spot.name} (actual)` });
        }
        list = list.sort((a, b) => a.sectorName.localeCompare(b.sectorName) || a.name.localeCompare(b.name));
        const freeNames = new Set(list.map((s) => s.name));
        setFreeSpots(list);
        setHeldNames(new Set(spots.filter((s) => !freeNames.has(s.name)).map((s) => s.name)));
      },
      () => {
        if (!live) return;
        setFreeSpots([]);
        setHeldNames(new Set());
      },
    );
    return () => {
      live = false;
    };
  }, [parkingId, spots, spotsLoading, getAvailableSpots, editing, loaded]);

  const ready = !catalogueLoading && !loadingSubscriber && !(spotsLoading && spots.length === 0);
  const comparison = formComparisonText(form);
  // The baseline is the form as it first became ready.
  useEffect(() => {
    if (!ready || snapshot !== null) return undefined;
    const timer = setTimeout(() => setSnapshot(formComparisonText(form)), 100);
    return () => clearTimeout(timer);
  }, [ready, snapshot, form]);
  const changed = snapshot !== null && snapshot !== comparison;

  const update = (changes: Partial<EditorForm>) => setForm((f) => ({ ...f, ...changes }));
  const updateRow = (id: number, changes: Partial<VehicleRow>) =>
    setForm((f) => ({ ...f, vehicles: f.vehicles.map((row) => (row.id === id ? { ...row, ...changes } : row)) }));

  const chooseType = (typeId: string) =>
    setForm((f) => ({
      ...f,
      vehicles: f.vehicles.map((row) => ({ ...row, vehicleTypeId: typeId })),
      // A rate that does not serve the new type is dropped, so it cannot be saved by mistake.
      selectedRateId: rateAfterTypeChange(f.selectedRateId, offered, typeId),
    }));

  const handleGenerateImage = async (row: VehicleRow, index: number) => {
    if (!row.vehicleTypeId || !row.brand.trim() || !row.model.trim() || !row.color.trim()) {
      showToast('warning', 'Datos incompletos', 'Completá tipo, marca, modelo y color para generar la imagen');
      return;
    }
    setGenerating((ids) => new Set(ids).add(row.id));
    try {
      const image = await generateAndUploadVehicleImage({
        vehicleTypeName: vehicleTypes.find((t) => t.id === row.vehicleTypeId)?.name ?? '',
        brand: row.brand,
        model: row.model,
        color: row.color,
        parkingId,
        subscriberId: editing ? subscriberId : temporarySubscriberId(),
        vehicleIndex: index,
      });
      if (!mounted.current) return;
      updateRow(row.id, image);
      showToast('success', 'Imagen generada', 'La imagen del vehículo se generó correctamente');
    } catch (error) {
      if (mounted.current) showToast('error', 'Error', error instanceof Error && error.message ? error.message : 'No se pudo generar la imagen');
    } finally {
      if (mounted.current) {
        setGenerating((ids) => {
          const next = new Set(ids);
          next.delete(row.id);
          return next;
        });
      }
    }
  };

  const handleSubmit = useCallback(async (): Promise<boolean> => {
    if (saving || !currentParking) return false;
    setSaving(true);
    try {
      validateForm(form);
      const rate = chosenRate(form, offered);
      const nowMs = Date.now();
      const turn = await readOpenTurnForEntry(currentParking.id, heldTurn).catch(() => null);
      if (!editing && !turn) throw new Error('No hay un turno activo. Debe iniciar un turno en la sección Caja.');
      // The spot is checked again against the database: another device may have taken it. Without a
      // connection the holders the device knows judge it, and the replay refuses a spot taken meanwhile.
      const holders =
        (await currentHoldersOf(currentParking.id, form.parkingSpotNumber).catch(() => null)) ??
        cachedHoldersOf(subscribersCache.get(currentParking.id) ?? [], form.parkingSpotNumber, new Date(nowMs));
      checkSpotFree(form.parkingSpotNumber, holders, editing ? subscriberId : null);
      const typeName = (id: string) => vehicleTypes.find((t) => t.id === id)?.name ?? '';
      const data = buildSubscriberData(form, rate, typeName, currentParking.id, nowMs);
      if (editing) {
        const op = buildUpdateOperation(subscriberId, data, nowMs);
        await enqueueOperation('subscriber_write', op.payload, { idempotencyKey: op.idempotencyKey });
        mergeSubscriberInCache(currentParking.id, { ...op.changes, id: subscriberId });
        setSnapshot(null);
        leaving.current = true;
        showToast('success', '¡Actualizado!', 'Abonado actualizado correctamente');
        setTransitSubscriber(serializeSubscriber({ ...(loaded ?? { id: subscriberId }), ...op.changes, id: subscriberId }));
        // Opened by a link there may be nothing behind: the subscriber's page then takes its place.
        if (router.canGoBack()) router.back();
        else router.replace({ pathname: '/subscriber-details', params: { subscriberId } });
      } else {
        const stamp = { id: turn!.id, number: turn!.number ?? null, operatorId: turn!.operatorId ?? null, operatorName: turn!.operatorName ?? null };
        const op = buildCreateOperation(data, form, { parking: { id: currentParking.id, name: currentParking.name }, turn: stamp, user, nowMs });
        await enqueueOperation('subscriber_write', op.payload, { idempotencyKey: op.idempotencyKey });
        addSubscriberToCache(currentParking.id, { ...op.record, id: op.id } as CachedSubscriber);
        setSnapshot(null);
        leaving.current = true;
        showToast('success', '¡Éxito!', 'Abonado registrado correctamente');
        setTransitSubscriber(serializeSubscriber({ ...op.record, id: op.id } as CachedSubscriber));
        router.replace({ pathname: '/subscriber-details', params: { subscriberId: op.id, skipRefresh: 'true' } });
      }
      return true;
    } catch (error) {
      showToast('error', 'Error', error instanceof Error && error.message ? error.message : 'Error al guardar el abonado');
      return false;
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [saving, currentParking, form, offered, heldTurn, editing, subscriberId, vehicleTypes, enqueueOperation, loaded, user, router]);

  // Leaving with changes asks first.
  useEffect(() => {
    return navigation.addListener('beforeRemove', (event) => {
      if (!changed || leaving.current) return;
      event.preventDefault();
      showAlert('Cambios sin guardar', '¿Qué deseas hacer con los cambios realizados?', [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Descartar',
          style: 'destructive',
          onPress: () => {
            leaving.current = true;
            navigation.dispatch(event.data.action);
          },
        },
        { text: 'Guardar', onPress: () => void handleSubmit() },
      ]);
    });
  }, [navigation, changed, handleSubmit]);

  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };
  const title = editing ? 'Editar Abonado' : 'Nuevo Abonado';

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

  const chosenSpot = spots.find((s) => s.name === form.parkingSpotNumber);
  const colorOf = new Map(sectors.map((s) => [s.name, s.color || DEFAULT_SECTOR_COLOR]));
  const groups = spotPickerGroups(spots, pickerSearch);
  const listedCount = groups.reduce((n, g) => n + g.spots.length, 0);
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
              <Pressable onPress={() => router.push('/monthly-spots-overview')} accessibilityRole="button">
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
                const selected = firstType === type.id;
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
              const offer = rateOffer(rate, firstType);
              const selected = form.selectedRateId === rate.id;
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
          const complete = Boolean(row.vehicleTypeId && row.brand.trim() && row.model.trim() && row.color.trim());
          const busy = generating.has(row.id);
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

      <Modal visible={pickerOpen} transparent animationType="fade" onRequestClose={() => (setPickerOpen(false), setPickerSearch(''))}>
        <View style={styles.backdrop}>
          <View style={[styles.picker, { backgroundColor: theme.card }]}>
            <View style={styles.row}>
              <Text style={[styles.bold, text, styles.flex]}>Seleccionar Cochera</Text>
              {form.parkingSpotNumber ? (
                <Text
                  onPress={() => {
                    update({ parkingSpotNumber: '' });
                    setPickerOpen(false);
                    setPickerSearch('');
                  }}
                  style={styles.clear}
                >
                  Limpiar
                </Text>
              ) : null}
              <Pressable onPress={() => (setPickerOpen(false), setPickerSearch(''))} accessibilityLabel="Cerrar">
                <MaterialCommunityIcons name="close" size={22} color={theme.textSecondary} />
              </Pressable>
            </View>
            <TextInput
              value={pickerSearch}
              onChangeText={setPickerSearch}
              placeholder="Buscar cochera..."
              placeholderTextColor={theme.textSecondary}
              style={[styles.input, { borderColor: theme.border, color: theme.text }]}
            />
            <Text style={muted}>{`${listedCount} ${listedCount === 1 ? 'cochera' : 'cocheras'}`}</Text>
            <ScrollView style={styles.pickerList}>
              {groups.map((group) => (
                <View key={group.sectorName} style={styles.group}>
                  <View style={styles.row}>
                    <Text style={[styles.bold, text, styles.flex]}>{group.sectorName}</Text>
                    <Text style={muted}>{group.spots.length}</Text>
                  </View>
                  <View style={styles.wrap}>
                    {group.spots.map((spot) => {
                      const own = editing && loaded?.parkingSpotNumber === spot.name;
                      const disabled = heldNames.has(spot.name) && !own;
                      const chosen = form.parkingSpotNumber === spot.name;
                      return (
                        <Pressable
                          key={spot.id}
                          disabled={disabled}
                          onPress={() => {
                            update({ parkingSpotNumber: spot.name });
                            setPickerOpen(false);
                            setPickerSearch('');
                          }}
                          accessibilityRole="button"
                          accessibilityLabel={`Cochera ${spot.name}`}
                          accessibilityState={{ disabled, selected: chosen }}
                          style={[styles.spotTile, { backgroundColor: chosen ? PRIMARY : disabled ? theme.border : (colorOf.get(spot.sectorName) ?? DEFAULT_SECTOR_COLOR) }, disabled && styles.dim]}
                        >
                          <Text numberOfLines={1} style={{ color: chosen ? '#FFFFFF' : '#111827', fontWeight: '600' }}>
                            {spot.name}
                          </Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </View>
              ))}
            </ScrollView>
            <Pressable onPress={() => (setPickerOpen(false), setPickerSearch(''))} style={[styles.outline, { borderColor: theme.border }]} accessibilityRole="button">
              <Text style={text}>Cancelar</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      {datePicker ? (
        <DayPicker
          value={datePicker === 'start' ? form.startDate : (form.endDate ?? new Date())}
          onPick={(day) => {
            if (datePicker === 'start') update({ startDate: day });
            else update({ endDate: day });
            setDatePicker(null);
          }}
          onDismiss={() => setDatePicker(null)}
        />
      ) : null}
    </View>
  );
}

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
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 16 },
  picker: { borderRadius: 14, padding: 14, gap: 8, maxHeight: '80%', width: '100%', maxWidth: 480, alignSelf: 'center' },
  pickerList: { maxHeight: 360 },
  group: { marginVertical: 6 },
  spotTile: { width: '31%', borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
});
