/**
 * The app's one outbox, kept in the device key-value store and driven by the
 * device's connectivity. Screens reach it through `useOfflineSync`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { createOutbox } from './outboxEngine';

const outbox = createOutbox({ storage: AsyncStorage, connectivity: NetInfo });

export const {
  registerOutboxHandler,
  subscribeOutboxState,
  getOutboxState,
  getOutboxItems,
  enqueueOutboxOperation,
  flushOutbox,
  startOutboxSyncEngine,
  clearOutbox,
} = outbox;
