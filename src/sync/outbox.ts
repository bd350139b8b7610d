/**
 * The app's one outbox, kept in the device key-value store and driven by the
 * device's connectivity and by the database client's own connection. Screens
 * reach it through `useOfflineSync`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import type { BackendConnection } from './backendConnection';
import { createOutbox } from './outboxEngine';
import { appReplayGate } from './replayGate';

type DatabasePort = typeof import('@/platform/db');

/**
 * The process database's connection, looked up on first use: the database
 * code is loaded after the first frame, not while the app starts.
 */
function processConnection() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { databaseConnection, getDb } = require('@/platform/db') as DatabasePort;
  return databaseConnection(getDb());
}

const backend: BackendConnection = {
  reconnect: async () => {
    try {
      return (await processConnection()?.reconnect()) ?? true;
    } catch {
      return false;
    }
  },
  onConnected: (listener) => {
    try {
      return processConnection()?.onConnected(listener) ?? (() => undefined);
    } catch {
      return () => undefined;
    }
  },
};

const outbox = createOutbox({ storage: AsyncStorage, connectivity: NetInfo, backend, gate: appReplayGate });

export const {
  registerOutboxHandler,
  subscribeOutboxState,
  getOutboxItems,
  getReviewItems,
  acceptOutboxItem,
  discardOutboxItem,
  getOutboxState,
  enqueueOutboxOperation,
  flushOutbox,
  startOutboxSyncEngine,
  clearOutbox,
} = outbox;
