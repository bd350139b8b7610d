import { LIGHT_THEME_COLORS } from '@/core/theme';

import { getVehicleMetaTextColor, getVehicleStatusBadgeTheme, getVehicleStatusState } from './prepaidStatus';

const EXP = Date.UTC(2026, 11, 17, 15, 0);
const MIN = 60_000;

describe('getVehicleStatusState', () => {
  test.each([
    // prepaid, expiry,  now,            grace, statusKey,   tone
    [false, EXP, EXP + 100 * MIN, 0, null, 'muted'], // not prepaid: never a status
    [true, null, EXP, 0, null, 'muted'], // no expiry
    [true, 0, EXP, 0, null, 'muted'], // expiry 0 counts as none
    [true, EXP, EXP - 90 * MIN, 30, 'expiring', 'info'], // 1.5 h + 0.5 h = 2
    [true, EXP, EXP - 90 * MIN, 31, null, 'muted'], // just over the threshold
    [true, EXP, EXP - 1 * MIN, 120, null, 'muted'], // 120 grace minutes: never expiring
    [true, EXP, EXP - 121 * MIN, 0, null, 'muted'], // further off
    [true, EXP, EXP - 120 * MIN, 0, 'expiring', 'info'],
    [true, EXP, EXP, 0, null, 'muted'], // exactly at expiry
    [true, EXP, EXP + 59_999, 0, null, 'muted'], // under one whole minute past
    [true, EXP, EXP + MIN, 0, 'expired', 'danger'], // one whole minute past, no grace
    [true, EXP, EXP + 15 * MIN, 15, 'grace', 'warning'], // within grace
    [true, EXP, EXP + 16 * MIN, 15, 'expired', 'danger'], // 16 whole minutes past 15 of grace
  ])('prepaid %s, expiry %s, now %s, grace %i → %s', (isPrepaid, expirationTimeMs, now, grace, key, tone) => {
    const state = getVehicleStatusState({ isPrepaid, expirationTimeMs, now, gracePeriodMinutes: grace });
    expect([state.statusKey, state.textTone]).toEqual([key, tone]);
    expect(state.isExpired).toBe(key === 'expired');
    expect(state.isExpiringSoon).toBe(key === 'expiring');
    expect(state.gracePeriodExceeded).toBe(key === 'expired' || key === 'grace');
  });
});

describe('colours', () => {
  test.each([
    ['light', 'expiring', { bg: '#DBEAFE', textColor: '#1D4ED8', text: 'POR VENCER' }],
    ['dark', 'expired', { bg: 'rgba(248, 113, 113, 0.18)', textColor: '#FCA5A5', text: 'VENCIDO' }],
    ['dark', 'grace', { bg: 'rgba(245, 158, 11, 0.18)', textColor: '#FCD34D', text: 'EN GRACIA' }],
    ['light', null, null],
    ['light', 'otra', null],
  ] as const)('%s badge of %s', (mode, key, badge) => {
    expect(getVehicleStatusBadgeTheme({ mode }, key)).toEqual(badge);
  });

  test.each([
    ['light', 'danger', '#B91C1C'],
    ['dark', 'warning', '#FCD34D'],
    ['dark', 'info', '#93C5FD'],
    ['light', 'muted', LIGHT_THEME_COLORS.textSecondary],
    ['dark', 'muted', '#D4D4D8'],
  ] as const)('%s text of tone %s', (mode, tone, colour) => {
    expect(getVehicleMetaTextColor({ ...LIGHT_THEME_COLORS, mode }, { textSecondary: '#D4D4D8' }, tone)).toBe(colour);
  });
});
