/*
 * Tests four pieces of the app's frame: the error page, the route "/", the strip behind the status
 * bar and the theme gate. The first three are rendered and judged by what is on the screen, while
 * the gate is called as a plain function.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FixedThemeProvider } from '@/core/theme';

import IndexScreen from './IndexScreen';
import RootErrorBoundary from './RootErrorBoundary';
import StatusBarBackground from './StatusBarBackground';
import { themeGateHolds } from './ThemeReady';

describe('error page', () => {
  function Broken(): never {
    throw new Error('No se pudo leer la configuración');
  }

  test('an error thrown while drawing replaces the app with its message and stack', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Error al cargar la app')).toBeTruthy();
    // A string must match the whole text of an element, so the stack, which may repeat the
    // message, does not count as a second match.
    expect(screen.getByText('No se pudo leer la configuración')).toBeTruthy();
    expect(screen.getByText(/at Broken/)).toBeTruthy();
  });

  test('without an error the app draws as usual', () => {
    render(
      <RootErrorBoundary>
        <Text>la app</Text>
      </RootErrorBoundary>,
    );
    expect(screen.getByText('la app')).toBeTruthy();
  });
});

test('the route "/" draws nothing while the sign-in state is missing', () => {
  const view = render(<IndexScreen />);
  expect(view.toJSON()).toBeNull();
});

describe('status-bar strip', () => {
  // The initial metrics supply the insets at once; without them SafeAreaProvider would wait for a
  // native measurement before drawing its children.
  function renderWithInsets(top: number, bottom = 0) {
    return render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, bottom, left: 0, right: 0 } }}>
        <FixedThemeProvider mode="dark">
          <StatusBarBackground>
            <Text>contenido</Text>
          </StatusBarBackground>
        </FixedThemeProvider>
      </SafeAreaProvider>,
    );
  }

  test('a strip exactly as high as the top inset, in the theme colour', () => {
    // The two insets differ, so a strip sized by the bottom one would be 16 high and fail.
    renderWithInsets(24, 16);
    expect(screen.getByTestId('status-bar-strip')).toHaveStyle({ height: 24, backgroundColor: '#000000' });
    expect(screen.getByText('contenido')).toBeTruthy();
  });

  test('no strip without a top inset', () => {
    renderWithInsets(0);
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();
  });
});

describe('theme gate', () => {
  // The last row needs the gate's strict comparison with false: a missing flag is undefined, and
  // holding on it would leave the skeleton up for good.
  test.each([
    ['signed-in user, theme being read', true, 'u1', false, true],
    ['signed-in user, theme read', true, 'u1', true, false],
    ['nobody signed in', true, undefined, false, false],
    ['sign-in state not started', false, 'u1', false, false],
    ['outside a theme provider (no loaded flag)', true, 'u1', undefined, false],
  ])('%s', (_name, initialized, uid, loaded, holds) => {
    expect(themeGateHolds(initialized, uid, loaded)).toBe(holds);
  });
});
