// Shared set-up of the app's tests: device modules that have no native side
// under Jest are replaced by their in-memory stand-ins, and every backend port
// runs on the in-process adapters, emptied before each test.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { clearKeptShifts } from '@/core/shift/keptShiftStore';
import { resetMemoryBackend, selectMemoryBackend } from '@/platform/memoryBackend';
import { appReplayGate } from '@/sync/replayGate';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

selectMemoryBackend();

// Screens load some modules only when first used (executors, printing); on a
// cold transform cache the first test of a file pays for compiling them, which
// takes several seconds on a busy machine. A hung test still fails.
jest.setTimeout(20_000);

beforeEach(async () => {
  resetMemoryBackend();
  // What an earlier test kept of a shift (its turn numbers, its open turn) is not this test's device.
  await clearKeptShifts();
  // The sign-in state of an earlier test may have left the outbox waiting for an account.
  appReplayGate.open();
  appReplayGate.setAccessCheck(null);
});

// NetInfo's native module is absent under Jest; its own mock reports a
// connected device.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Icon fonts count as loaded, so glyphs render synchronously in tests.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
