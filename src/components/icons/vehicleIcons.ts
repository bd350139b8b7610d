/**
 * The vehicle pictures. A vehicle type stores its picture's key as `iconKey`
 * and stay transactions copy it as `vehicleIconKey`, so the keys are stored
 * data: never rename one.
 */
import type { ImageSourcePropType } from 'react-native';

export type VehicleIconEntry = { name: string; image: ImageSourcePropType };

export const vehicleIcons = {
  ambulance: { name: 'Ambulancia', image: require('../../../assets/vehicle-icons/ambulance.png') },
  autoCompactoGris: { name: 'Auto compacto gris', image: require('../../../assets/vehicle-icons/auto-compacto-gris.png') },
  autoGris: { name: 'Auto gris', image: require('../../../assets/vehicle-icons/auto-gris.png') },
  car: { name: 'Automóvil', image: require('../../../assets/vehicle-icons/car.png') },
  car2: { name: 'Automóvil 2', image: require('../../../assets/vehicle-icons/car2.png') },
  carBlue: { name: 'Auto azul', image: require('../../../assets/vehicle-icons/car-blue.png') },
  autoLightBlue: { name: 'Auto azul claro', image: require('../../../assets/vehicle-icons/auto-light-blue.png') },
  carBlueStrong: { name: 'Auto azul strong', image: require('../../../assets/vehicle-icons/car-blue-strong.png') },
  bici: { name: 'Bici', image: require('../../../assets/vehicle-icons/bici.png') },
  bicycle: { name: 'Bicicleta', image: require('../../../assets/vehicle-icons/bicycle1.png') },
  bicycle2: { name: 'Bicicleta 2', image: require('../../../assets/vehicle-icons/bicycle2.png') },
  pickup: { name: 'Camioneta', image: require('../../../assets/vehicle-icons/pick-up.png') },
  motorcycle: { name: 'Motocicleta', image: require('../../../assets/vehicle-icons/motorcycle.png') },
  motocicletaGrande: { name: 'Motocicleta grande', image: require('../../../assets/vehicle-icons/motocicleta-grande.png') },
  pickUp3: { name: 'Pick-up 3', image: require('../../../assets/vehicle-icons/pick-up-3.png') },
  pickUpOrange: { name: 'Pick-up naranja', image: require('../../../assets/vehicle-icons/pick-up-organge.png') },
  pickUpStrong: { name: 'Pick-up strong', image: require('../../../assets/vehicle-icons/pick-up-strong.png') },
  scooter: { name: 'Scooter', image: require('../../../assets/vehicle-icons/scooter.png') },
  scooterYellow: { name: 'Scooter amarillo', image: require('../../../assets/vehicle-icons/scooter-yellow.png') },
  scooterStrong: { name: 'Scooter strong', image: require('../../../assets/vehicle-icons/scooter-strong.png') },
  scooterGreen: { name: 'Scooter verde', image: require('../../../assets/vehicle-icons/scooter-green.png') },
  suv: { name: 'SUV', image: require('../../../assets/vehicle-icons/suv.png') },
  trailer: { name: 'Trailer', image: require('../../../assets/vehicle-icons/trailer.png') },
} satisfies Record<string, VehicleIconEntry>;

export type VehicleIconKey = keyof typeof vehicleIcons;

/** The picture of a key that is not in the table, or of no key. */
export const DEFAULT_VEHICLE_ICON_KEY: VehicleIconKey = 'car';

/** The table as a list in its own order: the picture choice of the vehicle-type editor. */
export const iconsList: readonly ({ key: VehicleIconKey } & VehicleIconEntry)[] = (
  Object.keys(vehicleIcons) as VehicleIconKey[]
).map((key) => ({ key, ...vehicleIcons[key] }));

export function isVehicleIconKey(key: unknown): key is VehicleIconKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(vehicleIcons, key);
}

/** The key itself when it is in the table, else the fall-back `car`. */
export function resolveVehicleIconKey(key: unknown): VehicleIconKey {
  return isVehicleIconKey(key) ? key : DEFAULT_VEHICLE_ICON_KEY;
}

/**
 * The picture of a vehicle type: its `iconKey` when known, else guessed from
 * its name (tested in this order, so "motocarro" is a car), else `car`.
 */
export function vehicleTypeIconKey(type: { iconKey?: string | null; name?: string | null } | null | undefined): VehicleIconKey {
  if (!type) return DEFAULT_VEHICLE_ICON_KEY;
  if (isVehicleIconKey(type.iconKey)) return type.iconKey;
  const name = typeof type.name === 'string' ? type.name.toLowerCase() : '';
  if (name.includes('auto') || name.includes('car')) return 'car';
  if (name.includes('moto') || name.includes('motorcycle')) return 'motorcycle';
  if (name.includes('bici') || name.includes('bicycle')) return 'bicycle';
  if (name.includes('pick') || name.includes('truck')) return 'pickup';
  return DEFAULT_VEHICLE_ICON_KEY;
}
