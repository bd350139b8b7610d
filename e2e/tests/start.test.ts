/*
 * Opens the app's base address in a page without a stored session and waits for the welcome text,
 * then checks the texts beside it and the address the app settles on.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../chromium';

import { BASE_URL } from './appPage';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('without an account the app opens on its sign-in screen', async () => {
  const page = await browser.newPage();
  await page.goto(BASE_URL);
  await page.getByText('Bienvenido', { exact: true }).waitFor({ timeout: 30_000 });
  assert.ok(await page.getByText('Tendalo', { exact: true }).isVisible());
  assert.ok(await page.getByText('Ingresá a tu Estacionamiento para empezar a operar').isVisible());
  // The form is painted at "/" first; the address moves to /login right after.
  await page.waitForURL(/\/login$/, { timeout: 5_000 }).catch(() => undefined);
  // A timeout of the wait above is swallowed, so a missing redirect fails here, with the address
  // reached in the message.
  assert.ok(page.url().endsWith('/login'), `expected /login, got ${page.url()}`);
  await page.close();
});
