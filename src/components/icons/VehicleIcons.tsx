/** Components that draw the vehicle pictures, cached in memory and on disk. */
import { Image, type ImageProps } from 'expo-image';
import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { resolveVehicleIconKey, vehicleIcons, vehicleTypeIconKey, type VehicleIconKey } from './vehicleIcons';

type PictureOptions = Omit<ImageProps, 'source'> & { size?: number };

/** The picture of `key` (the `car` picture for an unknown or absent key), `size` × 1.1 wide and `size` high. */
export function getIconComponent(key: string | null | undefined, { size = 24, style, ...rest }: PictureOptions = {}) {
  const resolved = resolveVehicleIconKey(key);
  return (
    <Image
      source={vehicleIcons[resolved].image}
      contentFit="contain"
      cachePolicy="memory-disk"
      recyclingKey={resolved}
      {...rest}
      style={[{ width: size * 1.1, height: size }, style]}
    />
  );
}

type VehicleTypeLike = { iconKey?: string | null; name?: string | null };

type VehicleTypeIconProps = {
  type?: VehicleTypeLike | null;
  size?: number;
  style?: StyleProp<ViewStyle>;
  isSelected?: boolean;
};

/** A vehicle type's picture on a circular plate 1.5 times its size across. */
export const VehicleTypeIcon = memo(function VehicleTypeIcon({
  type,
  size = 40,
  style,
  isSelected = false,
}: VehicleTypeIconProps) {
  const key = vehicleTypeIconKey(type);
  const diameter = size * 1.5;
  return (
    <View
      testID={`vehicle-type-icon-${key}`}
      style={[
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: isSelected ? 'rgba(255, 255, 255, 0.2)' : '#FFFFFF',
        },
        style,
      ]}
    >
      <VehiclePicture iconKey={key} size={size} />
    </View>
  );
});

/** One of the app's vehicle pictures, cached in memory and on disk. */
function VehiclePicture({ iconKey, size }: { iconKey: VehicleIconKey; size: number }) {
  return (
    <Image
      source={vehicleIcons[iconKey].image}
      contentFit="contain"
      cachePolicy="memory-disk"
      recyclingKey={iconKey}
      style={{ width: size, height: size }}
    />
  );
}

type VehicleIconProps = { type?: string | null; size?: number; style?: StyleProp<ViewStyle> };

/** The picture of a key drawn `size` × `size` (the `car` picture for an unknown key). */
export function VehicleIcon({ type, size = 40, style }: VehicleIconProps) {
  const key = resolveVehicleIconKey(type);
  return (
    <View style={[{ width: size, height: size }, style]}>
      <VehiclePicture iconKey={key} size={size} />
    </View>
  );
}
