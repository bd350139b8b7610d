/** A payload record with every "Ms" field, at any depth, back as a database timestamp. */
import { Timestamp } from '@/platform/db';

import { convertMsFieldsToTimestamps } from './payloadDates';

export function hydrate(value: unknown): Record<string, unknown> {
  return convertMsFieldsToTimestamps(value, Timestamp) as Record<string, unknown>;
}
