import { describeDbContract } from '@/platform/db/contract/dbContract';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

let backend: TestBackend;
let client: TestClient;

beforeAll(async () => {
  backend = await startTestBackend();
  client = connectClient(backend.url);
  const uid = await signUp(client, 'contract@example.com');
  // The suite works in collections of its own, which only a super administrator reaches.
  backend.seed({ [`users/${uid}`]: { email: 'contract@example.com', isSuperAdmin: true } });
});

afterAll(async () => {
  client.close();
  await backend.stop();
});

describeDbContract('local backend over WebSocket', { db: () => client.db });
