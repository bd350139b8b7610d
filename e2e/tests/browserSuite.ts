// What a browser test file starts from: one chromium for all its tests, and
// the local backend's database, read straight from its file.
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { DocumentStore } from '../../server/documentStore';
import { launchChromium } from '../chromium';

/**
 * Launches chromium (with `extraArgs`) before the file's first test and
 * closes it after its last; answers the running browser.
 */
export function sharedBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchChromium(extraArgs);
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('chromium is not launched yet');
    return browser;
  };
}

/** Reads one stored document straight from the backend's database. */
export function readStored(path: string): Record<string, unknown> | undefined {
  const store = new DocumentStore(join(process.env.E2E_DATA_DIR!, 'tendalo.sqlite'));
  try {
    return store.get(path)?.data as Record<string, unknown> | undefined;
  } finally {
    store.close();
  }
}
