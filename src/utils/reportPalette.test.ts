/*
 * Checks that a theme's mode picks the base colours while its primary becomes the accent, and that
 * names receive chart colours by position.
 */
import {
  RATE_COLORS,
  VEHICLE_TYPE_COLORS,
  buildRateColorMap,
  buildVehicleTypeColorMap,
  getReportPalette,
} from './reportPalette';

describe('getReportPalette', () => {
  test.each([
    ['light', { mode: 'light', primary: '#3E56FF' }, '#F5F5F5', '#3E56FF'],
    ['dark', { mode: 'dark', primary: '#5B73FF' }, '#000000', '#5B73FF'],
    ['a theme without primary', { mode: 'dark' }, '#000000', '#3E56FF'],
    ['an unknown mode is light', { mode: 'sepia', primary: '#123456' }, '#F5F5F5', '#123456'],
  ])('%s', (_name, theme, screenBg, accent) => {
    const palette = getReportPalette(theme);
    // `screenBg` differs between the two base sets, so it reveals which one was picked.
    expect(palette.screenBg).toBe(screenBg);
    expect(palette.accent).toBe(accent);
    // 19 base colours plus `accent`; a field added to the palette changes this number.
    expect(Object.keys(palette)).toHaveLength(20);
  });
});

describe('colour maps', () => {
  // One name more than the eight colours per table: n8 has index 8, and 8 % 8 = 0.
  const names = ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8'];

  test.each([
    ['rates', buildRateColorMap, RATE_COLORS],
    ['vehicle types', buildVehicleTypeColorMap, VEHICLE_TYPE_COLORS],
  ] as const)('%s: colours by position, the ninth wraps to the first', (_name, build, colors) => {
    const map = build(names);
    expect(map.n0).toBe(colors[0]);
    expect(map.n7).toBe(colors[7]);
    expect(map.n8).toBe(colors[0]);
  });

  test('a name listed twice keeps the colour of its last position', () => {
    // A is written at index 0, then overwritten at index 2.
    expect(buildRateColorMap(['A', 'B', 'A'])).toEqual({ A: RATE_COLORS[2], B: RATE_COLORS[1] });
  });
});
