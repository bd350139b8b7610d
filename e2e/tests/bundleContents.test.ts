// Each web build carries only its own backend's adapters: the default (local)
// build holds no cloud SDK and no in-process test engine, and the firebase
// build holds no local-backend client. Read from the builds' source maps.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { readBundle, readStartBundle, sourcesMatching } from '../bundleSources';
import { exportWebBuild } from '../exportWeb';

const ROOT = join(__dirname, '..', '..');
const CLOUD_SDK = ['/node_modules/firebase/', '/node_modules/@firebase/', '/src/platform/firebaseApp.ts', '/src/platform/adapters/firebase.ts'];
const TEST_ENGINE = ['/src/platform/db/memory.ts', '/src/platform/auth/memory.ts', '/src/platform/memoryBackend.ts', '/src/platform/adapters/memory.ts', '/src/platform/adapters/index.ts'];
const LOCAL_CLIENT = ['/src/platform/localBackend/', '/src/platform/db/local.ts', '/src/platform/adapters/local.ts'];
// Needed only once signed in: the printer services, the ticket layouts and the printer drivers.
const PRINTING = ['/src/printing/', '/src/platform/printer/'];

test('the default build carries the local backend client only', () => {
  const webDir = process.env.E2E_WEB_DIR ?? join(ROOT, 'dist');
  const report = readBundle(webDir);
  assert.ok(report.bytesBySource.size > 0, `no source maps in ${webDir}`);
  assert.deepEqual(sourcesMatching(report, CLOUD_SDK), []);
  assert.deepEqual(sourcesMatching(report, TEST_ENGINE), []);
  assert.ok(sourcesMatching(report, LOCAL_CLIENT).length > 0, 'the local client is missing');
});

test('the scripts of the start carry no printing code, which comes with the signed-in part', () => {
  const webDir = process.env.E2E_WEB_DIR ?? join(ROOT, 'dist');
  const atStart = readStartBundle(webDir);
  assert.ok(atStart.bytesBySource.size > 0, `no source maps for the start scripts in ${webDir}`);
  assert.deepEqual(sourcesMatching(atStart, PRINTING), []);
  assert.ok(sourcesMatching(readBundle(webDir), ['/src/printing/printerService.ts']).length > 0, 'the printer service is missing from the build');
});

test('the firebase build carries the cloud SDK and no local backend client', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tendalo-firebase-web-'));
  try {
    assert.equal(exportWebBuild(ROOT, outDir, 'firebase', true), 0, 'the firebase export failed');
    const report = readBundle(outDir);
    assert.ok(sourcesMatching(report, ['/node_modules/@firebase/firestore/']).length > 0, 'the cloud database SDK is missing');
    assert.deepEqual(sourcesMatching(report, LOCAL_CLIENT), []);
    assert.deepEqual(sourcesMatching(report, TEST_ENGINE), []);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
