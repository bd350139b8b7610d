/*
 * Renders the checkbox and the radio button in both states and presses each by its label. Neither
 * is rendered again with new props, so whatever is drawn after the tap shows that the state
 * belongs to the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomCheckbox } from './CustomCheckbox';
import { CustomRadioButton } from './CustomRadioButton';

describe('CustomCheckbox', () => {
  test.each([true, false])('a tap while checked=%p asks the caller and changes nothing by itself', (checked) => {
    const onToggle = jest.fn();
    render(<CustomCheckbox label="Incluir IVA" checked={checked} onToggle={onToggle} />);
    fireEvent.press(screen.getByText('Incluir IVA')); // the label is part of the touch target
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The state announced to assistive technology and the visible mark are checked separately,
    // since either could drift from `checked` without the other.
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(checked);
    expect(screen.queryByTestId('checkbox-mark') !== null).toBe(checked);
  });
});

describe('CustomRadioButton', () => {
  test.each([true, false])('selected=%p shows the dot only when selected and reports taps', (selected) => {
    const onPress = jest.fn();
    render(<CustomRadioButton label="Prepago" selected={selected} onPress={onPress} />);
    fireEvent.press(screen.getByText('Prepago'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('radio-dot') !== null).toBe(selected);
  });
});
