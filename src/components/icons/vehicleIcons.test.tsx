/*
 * Pins down how a stored vehicle icon key or a vehicle type's name becomes a drawn picture. The
 * first group checks the table itself, in order, names and asset files. The next ones render the
 * components and read the outcome from the picture's source, style and recycling key, or call the
 * name-guessing function directly. Unknown input is expected to end at the `car` picture instead
 * of failing.
 */
import { render, screen } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { VehicleIcon, VehicleTypeIcon, getIconComponent } from './VehicleIcons';
import { iconsList, vehicleIcons, vehicleTypeIconKey } from './vehicleIcons';

/** The asset file a rendered picture points at. */
function pictureFile(testID = 'picture'): string {
  // The source may arrive as one object or as a list, so the first entry is taken in the latter
  // case; only the last path segment is compared.
  const source = screen.getByTestId(testID).props.source;
  return String((Array.isArray(source) ? source[0] : source).testUri).split('/').pop()!;
}

describe('vehicleIcons', () => {
  test('23 pictures in the editor order, each a file of the app', () => {
    // The order comes from the way the table's literal is written, since `iconsList` is built from
    // `Object.keys`; moving an entry there fails here.
    expect(iconsList.map((i) => i.key)).toEqual([
      'ambulance', 'autoCompactoGris', 'autoGris', 'car', 'car2', 'carBlue', 'autoLightBlue', 'carBlueStrong',
      'bici', 'bicycle', 'bicycle2', 'pickup', 'motorcycle', 'motocicletaGrande', 'pickUp3', 'pickUpOrange',
      'pickUpStrong', 'scooter', 'scooterYellow', 'scooterStrong', 'scooterGreen', 'suv', 'trailer',
    ]);
    for (const { key, name } of iconsList) expect(vehicleIcons[key].name).toBe(name);
    const files = Object.values(vehicleIcons).map((entry) => String((entry.image as { testUri: string }).testUri));
    // A set drops duplicates, so two keys pointing at the same file would give 22.
    expect(new Set(files).size).toBe(23);
    // The path is resolved from this test's folder, so moving the test to another depth would make
    // the lookups miss.
    for (const file of files) expect(existsSync(join(__dirname, file))).toBe(true);
  });
});

describe('getIconComponent', () => {
  test.each([
    ['scooterGreen', 'scooter-green.png'],
    ['pickUpOrange', 'pick-up-organge.png'],
    ['verde', 'car.png'], // a key of another table: the fall-back picture
    [undefined, 'car.png'],
    ['toString', 'car.png'], // inherited object names are not keys
  ])('key %p draws %s', (key, file) => {
    render(getIconComponent(key, { testID: 'picture' }));
    expect(pictureFile()).toBe(file);
  });

  test('draws size × 1.1 wide and size high, fitted and cached', () => {
    render(getIconComponent('nope', { size: 28, testID: 'picture' }));
    const picture = screen.getByTestId('picture');
    const { width, height } = StyleSheet.flatten(picture.props.style);
    // Compared with a tolerance because 28 × 1.1 in floating point need not be exactly 30.8.
    expect(width).toBeCloseTo(30.8, 10);
    expect(height).toBe(28);
    // The recycling key is the resolved `car`, not the `nope` that was asked for.
    expect(picture.props).toMatchObject({ contentFit: 'contain', cachePolicy: 'memory-disk', recyclingKey: 'car' });
  });
});

describe('VehicleTypeIcon picture choice', () => {
  // "Motocarro" contains both "moto" and "car", so the order of the tests decides it. "Bicycle"
  // does not contain "bici" and needs its own keyword.
  test.each([
    ['no record', null, 'car'],
    ['a known iconKey wins over the name', { iconKey: 'scooterGreen', name: 'Bicicleta' }, 'scooterGreen'],
    ['an unknown iconKey falls back to the name', { iconKey: 'camion', name: 'Moto' }, 'motorcycle'],
    ['"car" is tested before "moto"', { name: 'Motocarro' }, 'car'],
    ['auto', { name: 'Auto chico' }, 'car'],
    ['motorcycle', { name: 'MOTORCYCLE' }, 'motorcycle'],
    ['bici', { name: 'Bicicleta' }, 'bicycle'],
    ['bicycle', { name: 'Bicycle' }, 'bicycle'],
    ['pick', { name: 'Pick-up' }, 'pickup'],
    ['truck', { name: 'Truck' }, 'pickup'],
    ['none of the keywords', { name: 'Camión' }, 'car'],
    ['no name', {}, 'car'],
  ])('%s', (_case, type, key) => {
    expect(vehicleTypeIconKey(type)).toBe(key);
  });

  test.each([
    [false, '#FFFFFF'],
    [true, 'rgba(255, 255, 255, 0.2)'],
  ])('a plate 1.5 × size across; selected=%p gives %s', (isSelected, background) => {
    render(<VehicleTypeIcon type={{ name: 'Moto' }} size={55} isSelected={isSelected} />);
    // The test id ends in the resolved key, so finding the plate also proves that "Moto" became
    // `motorcycle`. 55 × 1.5 = 82.5, and half of that makes the plate a circle.
    const plate = StyleSheet.flatten(screen.getByTestId('vehicle-type-icon-motorcycle').props.style);
    expect(plate).toMatchObject({ width: 82.5, height: 82.5, borderRadius: 41.25, backgroundColor: background });
  });
});

test('VehicleIcon draws the picture of its key in a size × size square', () => {
  render(<VehicleIcon type="suv" size={30} />);
  const picture = screen.UNSAFE_getByProps({ recyclingKey: 'suv' });
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 30, height: 30 });
});
