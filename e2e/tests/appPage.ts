// What the browser tests do on the app's pages: find visible fields, buttons
// and texts, and sign in.
import type { Browser, Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
export const WAIT = { timeout: 30_000 };

export async function openApp(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  await page.goto(BASE_URL);
  await text(page, 'Bienvenido').waitFor(WAIT);
  return page;
}

/** Screens further back in the stack stay in the page; only the one in front is visible. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function text(page: Page, content: string) {
  return page.getByText(content, { exact: true }).filter({ visible: true });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Correo electrónico').fill(email);
  await field(page, 'Contraseña').fill(password);
  await button(page, 'Ingresar').click();
}
