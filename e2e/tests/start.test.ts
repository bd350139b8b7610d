import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../chromium';

const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('the app opens on its start screen', async () => {
  const page = await browser.newPage();
  await page.goto(BASE_URL);
  await page.getByText('Tendalo', { exact: true }).waitFor({ timeout: 30_000 });
  assert.ok(await page.getByText('Gestión de estacionamientos').isVisible());
  await page.close();
});
