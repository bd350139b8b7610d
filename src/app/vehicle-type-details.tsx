/*
 * Exports, as the route, what signedInScreen returns for 'VehicleTypeDetailsScreen'.
 */
import { signedInScreen } from '@/shell/signedInPart';

export default signedInScreen('VehicleTypeDetailsScreen');
