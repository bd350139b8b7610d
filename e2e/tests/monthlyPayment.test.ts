// A subscriber pays the month it owes in cash at the subscriber page: the
// ticket comes out on the paper strip, and the page then offers the next month.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../chromium';

import { text, WAIT } from './appPage';
import { labelled, monthTitle, openSubscriber, seedSubscriberCarPark, signInToSubscribers } from './subscriberPage';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('a subscriber pays the current month in cash and the next month is offered', async () => {
  const { owner, subscriberId, session } = await seedSubscriberCarPark('mensual', 'e2e-monthly');
  const now = new Date();
  const current = monthTitle(now);
  // Day 1 keeps the month right on long months: from 31 January, day 31 of the next month would
  // roll over into March. Month 12 rolls into January of the next year, so December works too.
  const next = monthTitle(new Date(now.getFullYear(), now.getMonth() + 1, 1));

  const page = await signInToSubscribers(browser, owner);

  await openSubscriber(page, subscriberId, 'PENDIENTE');
  await labelled(page, `Cobrar ${current}`).click();
  await text(page, `Cobro ${current}`).waitFor(WAIT);
  await labelled(page, 'Efect.').click();
  await labelled(page, 'Confirmar cobro $15.000').click();

  const strip = page.getByTestId('paper-strip').filter({ visible: true });
  await strip.first().waitFor(WAIT);
  // The name is matched without accents and in either case, as the strip prints it.
  assert.match(await strip.first().innerText(), /ANA GOMEZ/i);
  await text(page, '¡Pago registrado!').waitFor(WAIT);

  // The page is opened afresh, so the paid state is read again and not left over from the charge;
  // the badge has gone from PENDIENTE to AL DÍA.
  await openSubscriber(page, subscriberId, 'AL DÍA');
  await labelled(page, `Cobrar ${next} (Adelantar)`).waitFor(WAIT);
  // One charge must leave exactly one transaction for this subscriber.
  assert.equal(await session.count('transactions', 'subscriberId', subscriberId), 1);
  session.close();
  await page.close();
});
