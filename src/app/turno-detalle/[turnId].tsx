/*
 * Exports, as the route, what signedInScreen returns for 'TurnoDetalleScreen'.
 */
import { signedInScreen } from '@/core/layout/signedInPart';

export default signedInScreen('TurnoDetalleScreen');
