/*
 * Checks what `StyledInput` displays, what it hands to its caller and how it is decorated. `field`
 * renders one input under a fixed theme and returns the host input with a mock handler, so a test
 * reads props for the display direction and fires a text change for the other. The cases cover
 * grouped numbers first, then plain text, then the unit and the recoloured icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DARK_THEME_COLORS, FixedThemeProvider, LIGHT_THEME_COLORS, type ThemeMode } from '@/core/theme';

import { StyledInput, groupedDisplay } from './StyledInput';

/**
 * `props` is spread last and so overrides the defaults; a test that passed its own `onChangeText`
 * would leave the returned mock uncalled.
 */
function field(props: Partial<React.ComponentProps<typeof StyledInput>>, mode: ThemeMode = 'light') {
  const onChangeText = jest.fn();
  render(
    <FixedThemeProvider mode={mode}>
      <StyledInput testID="field" onChangeText={onChangeText} {...props} />
    </FixedThemeProvider>,
  );
  return { input: screen.getByTestId('field'), onChangeText };
}

describe('StyledInput with formatThousands', () => {
  test.each<[string | number | null | undefined, string]>([
    ['1500', '1.500'],
    ['12500', '12.500'],
    [12345, '12.345'], // a number is shown the same way
    ['1234567', '1.234.567'],
    ['007', '7'],
    ['0', '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['1.500', '1.500'], // already grouped: only its digits count
  ])('value %p shows %p', (value, shown) => {
    // Numbers and strings take the same path: 12345 becomes '12345', is reduced to its digits and
    // then grouped as '12.345'.
    expect(field({ value, formatThousands: true }).input.props.value).toBe(shown);
  });

  // The handler only removes characters outside 0-9, so '1.2a3' is handed over as '123'. It does
  // not normalise the number: '0012' keeps its zeros here, although a value of '007' is displayed
  // as '7'.
  test.each([
    ['1.500', '1500'], // the grouping dots never reach the caller
    ['1.2a3', '123'],
    ['0012', '0012'], // leading zeros are the caller's to keep
    ['$ 2.000,50', '200050'],
    ['', ''],
  ])('typing %p hands %p', (typed, handed) => {
    const { input, onChangeText } = field({ value: '', formatThousands: true });
    fireEvent.changeText(input, typed);
    expect(onChangeText).toHaveBeenCalledWith(handed);
  });

  test('offers the number pad whatever keyboard is asked for', () => {
    expect(field({ formatThousands: true, keyboardType: 'default' }).input.props.keyboardType).toBe('number-pad');
  });

  // Twenty digits are beyond what a JavaScript number holds exactly, so grouping by way of
  // `Number` would alter the last ones. The digits have to stay a string throughout.
  test('groupedDisplay keeps long digit strings exact', () => {
    expect(groupedDisplay('12345678901234567890')).toBe('12.345.678.901.234.567.890');
  });
});

describe('StyledInput without formatThousands', () => {
  test('shows the value and reports the text as typed', () => {
    const { input, onChangeText } = field({ value: '1.5', keyboardType: 'decimal-pad' });
    expect(input.props.value).toBe('1.5');
    expect(input.props.keyboardType).toBe('decimal-pad');
    fireEvent.changeText(input, '1.5a');
    expect(onChangeText).toHaveBeenCalledWith('1.5a');
  });

  test('an absent value is empty; the ordinary keyboard by default', () => {
    const { input } = field({});
    expect(input.props.value).toBe('');
    expect(input.props.keyboardType).toBe('default');
  });
});

describe('StyledInput unit and icon', () => {
  test('shows a unit after the text, and none for an empty unit', () => {
    field({ unit: 'min' });
    expect(screen.getByText('min')).toBeTruthy();
    screen.unmount();
    field({ unit: '' });
    expect(screen.queryByText('min')).toBeNull();
  });

  // Reads the colour from the element handed to the wrapper as its child, after any recolouring.
  // This relies on the icon being the wrapper's only child.
  const iconColor = () => screen.getByTestId('styled-input-icon').props.children.props.color;

  // Neutral colours are matched as exact strings, which is why both '#333' and '#333333' have a
  // row.
  test.each<[string, ThemeMode, string]>([
    ['#666', 'light', LIGHT_THEME_COLORS.textSecondary],
    ['#333', 'dark', DARK_THEME_COLORS.textSecondary],
    ['#333333', 'dark', DARK_THEME_COLORS.textSecondary],
    ['#999', 'light', '#999'], // any other colour is kept, in both themes
    ['#999', 'dark', '#999'],
  ])('a left icon coloured %s in %s is drawn in %s', (color, mode, drawn) => {
    field({ leftIcon: <MaterialIcons name="attach-money" size={18} color={color} /> }, mode);
    expect(iconColor()).toBe(drawn);
  });
});
