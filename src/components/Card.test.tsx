/*
 * Renders Card and checks what its props decide between them: whether a header is drawn, what it
 * shows and which paddings the header and body end up with. The views are found by test id and
 * their styles flattened, so the expected numbers are the ones that reach the screen.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Card } from './Card';

/**
 * Picks just the three paddings, so that toEqual does not depend on other styles of the body. It
 * reads through screen, so a Card must be rendered first.
 */
const bodyPadding = () => {
  const { paddingTop, paddingBottom, paddingHorizontal } = StyleSheet.flatten(screen.getByTestId('card-body').props.style);
  return { paddingTop, paddingBottom, paddingHorizontal };
};

describe('Card', () => {
  test('an empty title without titleRight draws no header and pads the body on all sides', () => {
    render(<Card title="" padding={10}><Text>contenido</Text></Card>);
    expect(screen.queryByTestId('card-header')).toBeNull();
    expect(bodyPadding()).toEqual({ paddingTop: 10, paddingBottom: 10, paddingHorizontal: 10 });
  });

  test('a title draws the header in capitals and the body without top padding', () => {
    render(<Card title="Resumen del mes" subtitle="Marzo"><Text>contenido</Text></Card>);
    expect(screen.getByText('RESUMEN DEL MES')).toBeTruthy();
    expect(screen.getByText('Marzo')).toBeTruthy();
    // No padding is passed here, so 16 is the default spacing(4); the top is 0 because the header
    // already stands above the content.
    expect(bodyPadding()).toEqual({ paddingTop: 0, paddingBottom: 16, paddingHorizontal: 16 });
  });

  test('a long title wraps instead of being cut', () => {
    render(<Card title="Ingresos por tipo de vehículo y tarifa del mes"><Text>contenido</Text></Card>);
    expect(screen.getByText('INGRESOS POR TIPO DE VEHÍCULO Y TARIFA DEL MES').props.numberOfLines).toBeUndefined();
  });

  test('titleRight alone is enough for a header', () => {
    render(<Card titleRight={<Text>Ver todo</Text>}><Text>contenido</Text></Card>);
    expect(screen.getByTestId('card-header')).toBeTruthy();
    expect(screen.getByText('Ver todo')).toBeTruthy();
  });

  test('headerPadding, bodyPadding and noTitleMargin', () => {
    render(
      <Card title="T" padding={8} headerPadding={4} bodyPadding={20} noTitleMargin>
        <Text>contenido</Text>
      </Card>,
    );
    const header = StyleSheet.flatten(screen.getByTestId('card-header').props.style);
    // Both specific paddings win over padding, so its 8 appears nowhere.
    expect(header).toMatchObject({ paddingHorizontal: 4, paddingTop: 4, marginBottom: 0 });
    expect(bodyPadding()).toEqual({ paddingTop: 0, paddingBottom: 20, paddingHorizontal: 20 });
  });
});
