/**
 * Where a car park's records live, for deleting a car park whole: the
 * collections whose documents name it in `parkingId`, and those whose
 * document id is its id. Both backends delete by this one list.
 */
export const PARKING_RECORD_COLLECTIONS = [
  'user_parkings',
  'turns',
  'transactions',
  'parking_records',
  'monthly_subscribers',
  'monthly_spots',
  'monthly_spots_sectors',
  'rates',
  'vehicle_types',
  'operators',
  'mp_pending_orders',
] as const;

export const PARKING_KEYED_COLLECTIONS = ['parkings', 'payment_settings', 'mercadopago_credentials'] as const;

export const DELETE_PARKING_REFUSED = 'Solo los super administradores pueden eliminar estacionamientos';
