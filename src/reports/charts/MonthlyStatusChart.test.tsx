/*
 * Checks that the chart's total uses the singular noun for one subscriber and the plural for two.
 * Each case stores its subscribers first, then draws the chart and waits for the text, because the
 * chart reads them itself after it is drawn.
 */
import { render, screen } from '@testing-library/react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { doc, setDoc } from '@/platform/db';

import { MonthlyStatusChart } from './MonthlyStatusChart';

const MONTH = new Date(2026, 2, 15);

/**
 * The ids start with the car park's id, so the cases do not overwrite each other's documents.
 */
async function subscribers(parkingId: string, count: number) {
  for (let i = 0; i < count; i += 1) {
    await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, `${parkingId}_${i}`), {
      parkingId,
      name: `Abonado ${i}`,
      status: 'active',
      startDate: new Date(2026, 0, 1),
    });
  }
}

test.each([
  ['one subscriber', 'status1', 1, '1 cochera'],
  ['two subscribers', 'status2', 2, '2 cocheras'],
])('the total under the bar counts the spots, singular for one: %s', async (_case, parkingId, count, text) => {
  await subscribers(parkingId, count);
  render(<MonthlyStatusChart parkingId={parkingId} currentMonth={MONTH} />);
  expect(await screen.findByText(text)).toBeTruthy();
});
