// Steps of the browser tests that charge a monthly subscriber: a car park with
// an open turn, a monthly rate and one subscriber who owes the current month,
// and the owner signed in on that subscriber's page.
import type { Browser, Page } from 'playwright-core';

import { MONTH_NAMES } from '../../src/monthly/months';
import { Timestamp } from '../../src/platform/db/engine';

import { BASE_URL, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail, type SeedAccount } from './seedBackend';

export const SUBSCRIBER_PASSWORD = 'secreto123';

/** A button holding this text beside its icon. */
export function labelled(page: Page, label: string) {
  return page.getByRole('button').filter({ has: page.getByText(label, { exact: true }), visible: true });
}

/** "<Month> <year>" as the subscriber page names a month. */
export function monthTitle(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

export interface SubscriberCarPark {
  owner: SeedAccount;
  parkingId: string;
  /** The subscriber's id: `${parkingId}-s1`. */
  subscriberId: string;
  session: SeedSession;
}

/**
 * Signs up an owner (`emailName` names the address) and seeds their car park
 * "Playa Norte" with an open turn, the rate "Mensual Auto" at $15.000 and the
 * subscriber Ana Gómez, unpaid since the first of this month.
 */
export async function seedSubscriberCarPark(emailName: string, parkingPrefix: string): Promise<SubscriberCarPark> {
  const owner = await signUp(uniqueEmail(emailName), SUBSCRIBER_PASSWORD);
  const parkingId = `${parkingPrefix}-${Date.now().toString(36)}`;
  const now = new Date();
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Marta', lastName: '', displayName: 'Marta', name: 'Marta' },
    [`parkings/${parkingId}`]: { name: 'Playa Norte', address: 'Calle 1', city: 'Salta', country: '', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_${parkingId}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  // Rates and vehicle types are judged by the role held before the commit: a second batch.
  await session.setAll({
    [`turns/${parkingId}-t1`]: {
      parkingId, status: 'active', number: 1, operatorId: 'op1', operatorName: 'Marta', startTime: Timestamp.fromMillis(Date.now()),
    },
    [`vehicle_types/${parkingId}-car`]: { parkingId, name: 'Auto', iconKey: 'car' },
    [`rates/${parkingId}-m1`]: {
      parkingId, name: 'Mensual Auto', paymentType: 'monthly', applicableVehicleTypes: [`${parkingId}-car`],
      vehicleTypePricing: { [`${parkingId}-car`]: { monthlyPrice: 15000 } },
    },
    [`monthly_subscribers/${parkingId}-s1`]: {
      parkingId, status: 'active', firstName: 'Ana', lastName: 'Gómez', name: 'Ana Gómez', phone: '3875550000',
      vehicles: [{ vehicleTypeId: `${parkingId}-car`, vehicleTypeName: 'Auto', licensePlate: 'AB123CD', brand: 'Fiat', model: 'Cronos', color: 'Rojo' }],
      licensePlate: 'AB123CD', rateId: `${parkingId}-m1`, rateName: 'Mensual Auto', planName: 'Mensual Auto', parkingSpotNumber: 'A-01',
      startDate: Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), 1)), isPaid: false,
      createdAt: Timestamp.fromMillis(Date.now()),
    },
  });
  return { owner, parkingId, subscriberId: `${parkingId}-s1`, session };
}

/** Opens the app and signs the owner in, until the subscribers' tab shows. */
export async function signInToSubscribers(browser: Browser, owner: SeedAccount): Promise<Page> {
  const page = await openApp(browser);
  page.setDefaultTimeout(WAIT.timeout);
  await signIn(page, owner.email, SUBSCRIBER_PASSWORD);
  await page.getByRole('tab', { name: 'Mensuales', exact: true }).waitFor(WAIT);
  return page;
}

/** Goes to the subscriber's page and waits for its status badge. */
export async function openSubscriber(page: Page, subscriberId: string, status: string): Promise<void> {
  await page.goto(`${BASE_URL}/subscriber-details?subscriberId=${subscriberId}`);
  await text(page, status).waitFor(WAIT);
}
