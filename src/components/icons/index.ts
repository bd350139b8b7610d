export { RateIconBadge, type RateIconBadgeSize } from './RateIconBadge';
export {
  DEFAULT_RATE_COLOR,
  DEFAULT_RATE_ICON_ID,
  RATE_COLORS,
  RATE_ICONS,
  RateIcon,
  getRateIconComponent,
  resolveRateIconId,
  type RateGlyph,
  type RateGlyphProps,
  type RateIconId,
} from './rateIcons';
export { VehicleIcon, VehicleTypeIcon, getIconComponent } from './VehicleIcons';
export {
  DEFAULT_VEHICLE_ICON_KEY,
  iconsList,
  isVehicleIconKey,
  resolveVehicleIconKey,
  vehicleIcons,
  vehicleTypeIconKey,
  type VehicleIconEntry,
  type VehicleIconKey,
} from './vehicleIcons';
