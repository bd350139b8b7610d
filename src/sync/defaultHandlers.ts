/** The registration of the seven executors into the app's outbox. */
import { db } from '@/core/backend';

import { registerOutboxHandler } from './outbox';
import { createOutboxExecutors } from './outboxExecutors';

let registered = false;

/** Registers the seven executors over the app's database, once per process. */
export function registerDefaultOutboxHandlers(): void {
  if (registered) return;
  for (const registration of createOutboxExecutors(db)) registerOutboxHandler(...registration);
  registered = true;
}
