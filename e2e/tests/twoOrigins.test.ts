// The app as `npm start` serves it: Metro's development build on one origin,
// the local backend on another. A new owner links the MercadoPago account
// from the payment methods screen and the screen hears back from the link
// page's window; and no screen a new owner walks through logs one of React's
// DOM nesting warnings (an interactive element inside another), which only a
// development build reports.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { launchChromium } from '../chromium';
import { startDevServer, type DevServer } from '../devServer';

import { ADMIN_TABS, openSettingsTab, registerAna, setUpFirstCarPark, waitForTabs } from './accountPage';
import { button, text, WAIT } from './appPage';
import { uniqueEmail } from './seedBackend';

const ROOT = join(__dirname, '..', '..');
const PASSWORD = 'secreto123';
// Metro builds a route's code the first time it is asked for: the first
// visit of a screen can wait on that.
const FIRST_VISIT = { timeout: 120_000 };
// Startup: Metro's first bundle on a cold cache, then chromium.
const STARTUP_MS = 900_000;
const NESTING_WARNING = /cannot contain a nested|cannot be a descendant of|validateDOMNesting/;

let server: DevServer | undefined;
let browser: Browser | undefined;
let dataDir = '';

before(
  async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tendalo-e2e-dev-'));
    server = await startDevServer({ projectDir: ROOT, dataDir, bundleTimeoutMs: STARTUP_MS - 60_000 });
    browser = await launchChromium();
  },
  { timeout: STARTUP_MS },
);

after(async () => {
  await browser?.close();
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The console line of a message, its "%s" filled in with its arguments. */
async function consoleLine(message: ConsoleMessage): Promise<string> {
  const [format, ...rest] = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => '?')));
  if (typeof format !== 'string') return message.text();
  let next = 0;
  return format.replace(/%[sdo]/g, () => String(rest[next++] ?? ''));
}

/** Collects every React DOM nesting warning `page` logs from now on; `seen()` answers them with the path each was logged on. */
function nestingWarnings(page: Page): { seen: () => Promise<string[]> } {
  const found: Promise<string>[] = [];
  page.on('console', (message) => {
    if (!NESTING_WARNING.test(message.text())) return;
    const where = new URL(page.url()).pathname;
    found.push(consoleLine(message).then((line) => `${where}: ${line.split('\n')[0]}`));
  });
  return { seen: () => Promise.all(found) };
}

async function openDevApp(): Promise<{ page: Page; warnings: ReturnType<typeof nestingWarnings> }> {
  const page = await browser!.newPage({ viewport: { width: 420, height: 860 } });
  page.setDefaultTimeout(WAIT.timeout);
  const warnings = nestingWarnings(page);
  await page.goto(server!.webUrl);
  await text(page, 'Bienvenido').waitFor(FIRST_VISIT);
  return { page, warnings };
}

/** A new owner registered through the screens, with the car park set up and the tabs shown. */
async function newOwner(page: Page): Promise<void> {
  await registerAna(page, uniqueEmail('ana'), PASSWORD);
  await setUpFirstCarPark(page);
  await page.getByRole('tab', { name: ADMIN_TABS[ADMIN_TABS.length - 1], exact: true }).waitFor(FIRST_VISIT);
  await waitForTabs(page, ADMIN_TABS);
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, FIRST_VISIT);
}

/** Opens an entry of the settings tab's menu and waits for its screen. */
async function openSettingsEntry(page: Page, title: string, path: string): Promise<void> {
  await openSettingsTab(page);
  await page.getByRole('button', { name: title, exact: true }).filter({ visible: true }).first().click();
  await waitForPath(page, path);
}

test('under npm start the payment account link comes back to the payment methods screen, linked', async () => {
  const { page, warnings } = await openDevApp();
  await newOwner(page);

  await openSettingsEntry(page, 'Medios de Pago', '/billing-settings');
  const qr = page.getByRole('switch', { name: 'QR (MercadoPago)', exact: true });
  await qr.waitFor(FIRST_VISIT);
  if (!(await qr.isChecked())) {
    await qr.click();
    await text(page, 'Configuración guardada').waitFor(WAIT);
  }
  await text(page, 'Vincula la cuenta donde recibirás los pagos').waitFor(WAIT);

  // The link page opens in a window of its own, on the backend's origin.
  const [linkPage] = await Promise.all([page.waitForEvent('popup'), button(page, 'Vincular cuenta').click()]);
  const linkWarnings = nestingWarnings(linkPage);
  await linkPage.waitForLoadState();
  assert.equal(new URL(linkPage.url()).origin, server!.backendUrl);
  const refused: string[] = [];
  linkPage.on('console', (message) => {
    if (/Content Security Policy|violates/i.test(message.text())) refused.push(message.text());
  });
  await linkPage.getByLabel('Nombre de la cuenta').fill('Cuenta Centro');
  await linkPage.getByRole('button', { name: 'Vincular', exact: true }).click();

  // Its answer leads to the app's own origin, whose return page hands the link back and closes.
  await linkPage.waitForEvent('close', { timeout: 60_000 }).catch(() => {
    throw new Error(`the link window did not return to the app (still on ${linkPage.url()}; ${refused.join(' | ') || 'nothing refused'})`);
  });
  await text(page, 'Cuenta MercadoPago vinculada').waitFor(WAIT);
  await text(page, 'Cuenta vinculada · Cuenta Centro').waitFor(WAIT);
  await button(page, 'Cambiar cuenta').waitFor(WAIT);
  assert.equal(await button(page, 'Vincular cuenta').count(), 0);
  assert.deepEqual([...(await warnings.seen()), ...(await linkWarnings.seen())], []);
  await page.close();
});

test('under npm start no screen a new owner walks through nests one interactive element in another', async () => {
  const { page, warnings } = await openDevApp();
  await newOwner(page);

  // The tabs, each drawn and given a moment for its data to arrive.
  for (const [tab, path] of [
    ['Playa', '/'],
    ['Caja', '/cashier'],
    ['Mensuales', '/monthly-subscription'],
    ['Reportes', '/reports'],
    ['Más', '/settings'],
  ] as const) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await waitForPath(page, path);
    await page.waitForTimeout(1500);
  }

  // The sectors overview with a sector's card drawn on it.
  await openSettingsEntry(page, 'Sectores y Cocheras', '/monthly-spots-overview');
  await button(page, 'Agregar sector').first().waitFor(FIRST_VISIT);
  await button(page, 'Agregar sector').first().click();
  await page.getByLabel('Nombre del sector', { exact: true }).fill('Norte');
  await button(page, 'Agregar').click();
  await button(page, 'Sector Norte').waitFor(WAIT);
  await page.waitForTimeout(1000);
  await page.goBack();

  // Every other screen of the settings menu.
  for (const [title, path] of [
    ['Usuarios', '/user-management'],
    ['General', '/parking-details'],
    ['Gestión de Tarifas', '/rates-settings'],
    ['Tarifario', '/rate-summary'],
    ['Vehículos', '/vehicle-types'],
    ['Operadores', '/operators'],
    ['Impresora', '/settings/printer-settings'],
    ['Medios de Pago', '/billing-settings'],
    ['Test Scanner', '/scanner-test'],
  ] as const) {
    await openSettingsEntry(page, title, path);
    await page.waitForTimeout(1500);
    await page.goBack();
  }

  assert.deepEqual(await warnings.seen(), []);
  await page.close();
});
