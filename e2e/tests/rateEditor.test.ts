// The rate editor in chromium: an administrator creates a postpaid rate for two
// vehicle types, and a basic member with an open turn finds it on "Tarifario".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../chromium';

import { BASE_URL, button, openApp, signIn, text, WAIT } from './appPage';
import { createStaffAccount, SeedSession, signUp, uniqueEmail } from './seedBackend';
import { membershipDocId } from '../../src/core/auth/membershipId';

const PASSWORD = 'secreto123';
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('a postpaid rate for two vehicle types is created and listed on the Tarifario tab of a basic member', async () => {
  const owner = await signUp(uniqueEmail('tarifas'), PASSWORD);
  const parkingId = `e2e-rates-${Date.now().toString(36)}`;
  const ownerSession = await SeedSession.open(owner);
  await ownerSession.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Olga', lastName: '', displayName: 'Olga', name: 'Olga' },
    [`parkings/${parkingId}`]: { name: 'Playa Centro', address: 'Calle 3', city: 'Mendoza', country: '', createdBy: owner.uid },
    [`user_parkings/${membershipDocId(owner.uid, parkingId)}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  // The basic member's account, profile and membership come from the backend, as when the administrator adds it.
  const cashier = await createStaffAccount(owner, { parkingId, email: uniqueEmail('cajera'), password: PASSWORD, firstName: 'Carla', lastName: 'Caja', role: 'Básico' });
  await ownerSession.setAll({
    [`vehicle_types/${parkingId}-auto`]: { parkingId, name: 'Auto', iconKey: 'car', enabled: true, active: true },
    [`vehicle_types/${parkingId}-moto`]: { parkingId, name: 'Moto', iconKey: 'motorcycle', enabled: true, active: true },
    [`turns/turn_${parkingId}_1`]: { parkingId, status: 'active', number: 1, operatorName: 'Caja 1', createdBy: owner.uid },
  });
  ownerSession.close();

  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Más', exact: true }).waitFor(WAIT);
  await page.goto(`${BASE_URL}/add-rate`);
  await text(page, 'Nueva tarifa').waitFor(WAIT);

  await page.getByTestId('rate-name').fill('Hora Centro');
  await page.getByRole('radio', { name: 'Postpago (Por hora)' }).click();
  for (const type of ['auto', 'moto']) await page.getByTestId(`price-card-check-${parkingId}-${type}`).click();

  // Both types are selected but priced by nothing yet: the save names them.
  await button(page, 'Crear Tarifa').click();
  await text(page, 'Faltan precios para: Auto, Moto').waitFor(WAIT);

  await page.getByTestId(`price-${parkingId}-auto-fractionPrice`).fill('600');
  await page.getByTestId(`price-${parkingId}-auto-capPrice`).fill('12000');
  await page.getByTestId(`price-${parkingId}-moto-fractionPrice`).fill('300');
  await page.getByTestId(`price-${parkingId}-moto-capPrice`).fill('6000');
  assert.equal(await page.getByTestId(`price-${parkingId}-auto-capPrice`).inputValue(), '12.000');
  await button(page, 'Crear Tarifa').click();
  await text(page, 'Tarifa creada exitosamente').waitFor(WAIT);
  await page.close();

  const cashierPage = await openApp(browser);
  await signIn(cashierPage, cashier.email, PASSWORD);
  await cashierPage.getByRole('tab', { name: 'Tarifario', exact: true }).click(WAIT);
  const auto = cashierPage.getByTestId(`tarifario-${parkingId}-auto`).filter({ visible: true });
  const moto = cashierPage.getByTestId(`tarifario-${parkingId}-moto`).filter({ visible: true });
  await auto.waitFor(WAIT);
  assert.match(await auto.innerText(), /HORA CENTRO[\s\S]*\$\s2\.400 \/hs/);
  assert.match(await auto.innerText(), /Tope: \$\s12\.000\/12hs {2}• {2}Fracción: \$\s600\/15min/);
  assert.match(await moto.innerText(), /HORA CENTRO[\s\S]*\$\s1\.200 \/hs/);
  await cashierPage.close();
});

const TYPES = ['Auto', 'Camioneta', 'Moto'];

/** An administrator's new-rate editor, open on a parking with three vehicle types, all three selected. */
async function editorWithThreeTypes(prefix: string) {
  const owner = await signUp(uniqueEmail(prefix), PASSWORD);
  const parkingId = `e2e-${prefix}-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Olga', lastName: '', displayName: 'Olga', name: 'Olga' },
    [`parkings/${parkingId}`]: { name: 'Playa Centro', address: 'Calle 3', city: 'Mendoza', country: '', createdBy: owner.uid },
    [`user_parkings/${membershipDocId(owner.uid, parkingId)}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  await session.setAll(
    Object.fromEntries(TYPES.map((name) => [`vehicle_types/${parkingId}-${name}`, { parkingId, name, iconKey: 'car', enabled: true, active: true }])),
  );
  session.close();
  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Más', exact: true }).waitFor(WAIT);
  await page.goto(`${BASE_URL}/add-rate`);
  await text(page, 'Nueva tarifa').waitFor(WAIT);
  for (const name of TYPES) await page.getByTestId(`price-card-check-${parkingId}-${name}`).click();
  return { page, parkingId };
}

test("a section's bar stays on top only while its own section scrolls under it", async () => {
  const { page } = await editorWithThreeTypes('secciones');

  const bar = (title: string) => page.getByRole('button', { name: title, exact: true }).filter({ visible: true }).first();
  const general = bar('Información General');
  const prices = bar('Precios');
  /** Scrolls the form so that `offset` (or the given bar) is at its top; gives the form's top edge. */
  const scrollForm = (to: number | 'prices') =>
    (to === 'prices' ? prices : general).evaluate((element, where) => {
      let box: HTMLElement | null = element.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
      if (!box) return NaN;
      const formTop = box.getBoundingClientRect().top;
      box.scrollTop = where === 'prices' ? box.scrollTop + element.getBoundingClientRect().top - formTop : where;
      return formTop;
    }, to);

  // Halfway through the general section, its bar is the one at the top.
  const top = await scrollForm(200);
  await page.waitForTimeout(300);
  assert.ok(Math.abs((await general.boundingBox())!.y - top) < 2, 'the general bar stays on top while its section scrolls under it');
  // Scrolled until the prices bar reaches the top: the general section is long gone, and so is its bar.
  await scrollForm('prices');
  await page.waitForTimeout(300);
  assert.ok(Math.abs((await prices.boundingBox())!.y - top) < 2, 'the prices bar is at the top of the form');
  const generalBox = (await general.boundingBox())!;
  assert.ok(generalBox.y + generalBox.height <= top + 1, `the general bar has left with its section (bottom ${generalBox.y + generalBox.height}, form top ${top})`);
  await page.close();
});

test('the prices bar names the card under it after cards and sections above it open or close', async () => {
  const { page, parkingId } = await editorWithThreeTypes('subtitulo');
  // Short enough that the last card can scroll up under the bar.
  await page.setViewportSize({ width: 420, height: 420 });
  const prices = page.getByRole('button', { name: 'Precios', exact: true }).filter({ visible: true }).first();
  /**
   * Scrolls the form (to its top, or until the named card's top is 24 px under the form's top
   * edge, so the prices bar covers it) and gives the card whose top is the last to have passed
   * under the bar, as drawn, and the names on the bar.
   */
  const scrollTo = async (name: string | null) => {
    await prices.evaluate(
      (element, { cardId }) => {
        let box: HTMLElement | null = element.parentElement;
        while (box && !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
        if (!box) return;
        const card = cardId ? document.querySelector(`[data-testid="${cardId}"]`) : null;
        box.scrollTop = card ? box.scrollTop + card.getBoundingClientRect().top - box.getBoundingClientRect().top - 24 : 0;
      },
      { cardId: name ? `price-card-${parkingId}-${name}` : null },
    );
    await page.waitForTimeout(300);
    const drawn = await prices.evaluate((element, cardIds) => {
      const barBottom = element.getBoundingClientRect().bottom;
      const passed = cardIds.filter((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top <= barBottom);
      return passed.at(-1) ?? null;
    }, TYPES.map((type) => `price-card-${parkingId}-${type}`));
    const bar = await prices.innerText();
    return { under: drawn?.slice(`price-card-${parkingId}-`.length) ?? null, named: TYPES.filter((type) => bar.includes(type)) };
  };
  const expectNamed = async (name: string, when: string) =>
    assert.deepEqual(await scrollTo(name), { under: name, named: [name] }, `${name} under the bar, ${when}`);
  const toggle = async (title: string) => {
    await scrollTo(null);
    await page.getByRole('button', { name: title, exact: true }).filter({ visible: true }).first().click();
    await page.waitForTimeout(300);
  };

  for (const name of TYPES) await expectNamed(name, 'as first laid out');
  // The general section above closes: every card moves up without changing size.
  await toggle('Información General');
  for (const name of TYPES) await expectNamed(name, 'after the general section closed');
  // The first card closes: the two below it move up.
  await toggle('Auto');
  for (const name of TYPES) await expectNamed(name, 'after the first card closed');
  // The validity section opens above: the cards move down.
  await toggle('Vigencia');
  for (const name of TYPES) await expectNamed(name, 'after the validity section opened');
  await page.close();
});
