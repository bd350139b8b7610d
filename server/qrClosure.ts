// The records a paid QR order leaves besides the order itself, from its
// closure payload. The payloads of entries, exits and monthly payments are
// laid down by the parking-floor and monthly-subscriber features; until they
// are, the payload is kept on the order untouched and nothing else is written.
import type { WriteOp } from '@/platform/db/engine';

import type { StoredDoc } from './documentStore';

export function closureWrites(order: StoredDoc): WriteOp[] {
  void order;
  return [];
}
