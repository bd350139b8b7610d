/*
 * Checks the rate icon catalogue, the lookup from id to glyph component, and the badge that puts a
 * glyph on a coloured square. Catalogue tests draw every entry and compare the names of the
 * underlying icons, which `glyphNames` collects from the rendered tree. Lookup tests compare
 * component references, and badge tests read the flattened style and the props that reach the
 * icon.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DARK_THEME_COLORS, FixedThemeProvider, type ThemeMode } from '@/core/theme';

import { RateIconBadge } from './RateIconBadge';
import { DEFAULT_RATE_COLOR, RATE_COLORS, RATE_ICONS, RateIcon, getRateIconComponent } from './rateIcons';

/** The glyph names drawn, in drawing order. */
function glyphNames(): string[] {
  // Gives an empty list when nothing is drawn, because the query variant does not throw.
  return screen.UNSAFE_queryAllByType(MaterialCommunityIcons).map((icon) => icon.props.name as string);
}

describe('the rate icon catalogue', () => {
  test('39 distinct ids; the badge colours are the 12 pastels, without the default', () => {
    // The counts and the first and last entries are pinned, so adding, removing or reordering
    // icons means updating this test and the 39 further down.
    expect(RATE_ICONS).toHaveLength(39);
    expect(new Set(RATE_ICONS.map((i) => i.id)).size).toBe(39);
    expect(RATE_ICONS[0]).toEqual({ id: 'clock', label: 'Reloj' });
    expect(RATE_ICONS[38]).toEqual({ id: 'calendar-arrow-up', label: 'Calendario subir' });
    expect(RATE_COLORS).toHaveLength(12);
    expect(RATE_COLORS[0]).toBe('#E8F5E9');
    expect(RATE_COLORS).not.toContain(DEFAULT_RATE_COLOR);
  });

  test('every icon draws glyphs that exist in the icon set', () => {
    // The icon set reports an unknown glyph name through `console.warn` instead of throwing, so a
    // silent console is the evidence that each name exists.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    for (const { id } of RATE_ICONS) render(<RateIcon icon={id} />);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('every icon draws something of its own', () => {
    const drawn = RATE_ICONS.map(({ id }) => {
      const view = render(<RateIcon icon={id} />);
      // An icon may be built from several glyphs, so the joined names identify the whole drawing.
      // Two icons may share a glyph as long as their combinations differ.
      const names = glyphNames().join('+');
      // Each icon is unmounted before the next is drawn, so the names collected belong to one
      // icon.
      view.unmount();
      return names;
    });
    expect(new Set(drawn).size).toBe(39);
  });
});

describe('getRateIconComponent', () => {
  test.each([
    [' CLOCK ', 'clock'],
    ['Moon-Star', 'moon-star'],
    ['calendar-arrow-down', 'calendar-arrow-down'],
    [42, 'clock'],
    [null, 'clock'],
    [undefined, 'clock'],
    ['', 'clock'],
    ['rocket', 'clock'],
  ])('%p gives the glyph of %p', (id, expected) => {
    // `toBe` compares references, so the lookup must return the same component on each call and
    // not a fresh wrapper. The rows require case and surrounding spaces to be ignored, and a
    // number, null, an empty text or an unlisted id to give the clock.
    expect(getRateIconComponent(id)).toBe(getRateIconComponent(expected));
  });

  // Without this, a lookup that answered with the clock for everything would pass the whole table
  // above.
  test('moon-star is not the clock', () => {
    expect(getRateIconComponent('moon-star')).not.toBe(getRateIconComponent('clock'));
  });
});

describe('RateIconBadge', () => {
  // The badge's style is an array, so it is flattened into one object before its fields are
  // compared.
  const badge = () => StyleSheet.flatten(screen.getByTestId('rate-icon-badge').props.style);

  test('without colour or icon: a #F0F0F0 square with the clock, drawn in #374151', () => {
    render(<RateIconBadge />);
    // The radius is a quarter of the side: the default 'md' gives 36 / 4 = 9.
    expect(badge()).toMatchObject({ width: 36, height: 36, borderRadius: 9, backgroundColor: '#F0F0F0' });
    expect(glyphNames()).toEqual(['clock-outline']);
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({ size: 18, color: '#374151' });
  });

  // 'constructor' is a name every plain object inherits, so indexing the size table directly would
  // find a function with no side or glyph. The own-property check sends it to 'md', like 'xl'.
  test.each([
    ['xs', 20, 18],
    ['sm', 28, 14],
    ['md', 36, 18],
    ['lg', 44, 22],
    ['xl', 36, 18], // any other size counts as md
    ['constructor', 36, 18],
  ])('size %s: side %i, glyph %i', (size, side, glyph) => {
    render(<RateIconBadge icon="star" color="#FFF8E1" size={size} iconColor="#111111" />);
    expect(badge()).toMatchObject({ width: side, height: side, borderRadius: side / 4, backgroundColor: '#FFF8E1' });
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({ size: glyph, color: '#111111' });
  });

  // A label needs both the flag and a non-empty name.
  test.each([
    [true, 'Hora', true],
    [true, '', false],
    [false, 'Hora', false],
  ])('showLabel=%p with name %p shows a label: %p', (showLabel, name, shown) => {
    render(<RateIconBadge name={name} showLabel={showLabel} />);
    expect(screen.queryByText('Hora') !== null).toBe(shown);
  });

  test.each<[ThemeMode, string]>([
    ['light', '#1f2937'],
    ['dark', DARK_THEME_COLORS.text], // the dark grey would vanish on the dark table
  ])('the label in %s is drawn in %s', (mode, color) => {
    // The theme is pinned by the provider, so the expected colour does not depend on the device's
    // setting.
    render(
      <FixedThemeProvider mode={mode}>
        <RateIconBadge name="Hora" showLabel />
      </FixedThemeProvider>,
    );
    expect(screen.getByText('Hora')).toHaveStyle({ color, fontSize: 14, fontWeight: '500' });
  });
});
