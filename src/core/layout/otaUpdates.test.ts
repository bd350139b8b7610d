/*
 * Tests the update check from its two pure rules up to the hook. The rules for builds and
 * foreground returns are run as tables. The check itself runs against a fake service that records
 * its calls in order, so no real update is fetched, and the hook runs with a captured app-state
 * handler that the test calls by hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { checkForOTAUpdate, isReturnToForeground, updatesAllowed, useOTAUpdates, type UpdateService } from './otaUpdates';

describe('which builds look for updates', () => {
  // Settings that pass every condition. Each failing row copies them and spoils one field, so a
  // false result can only come from that field.
  const signed = { isEnabled: true, channel: 'production', codeSigningCertificate: './certs/certificate.pem' };
  test.each([
    ['enabled, channel and code signing', signed, true],
    ['no channel', { ...signed, channel: null }, false],
    ['blank channel', { ...signed, channel: ' ' }, false],
    ['no code signing: an unsigned update is never taken', { ...signed, codeSigningCertificate: undefined }, false],
    ['updates off (web, development)', { ...signed, isEnabled: false }, false],
  ])('%s', (_name, settings, allowed) => {
    expect(updatesAllowed(settings)).toBe(allowed);
  });
});

describe('returns to the foreground', () => {
  test.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'active', false],
    ['active', 'background', false],
    ['background', 'inactive', false],
  ] as const)('%s → %s', (previous, next, checks) => {
    expect(isReturnToForeground(previous, next)).toBe(checks);
  });
});

describe('the update check', () => {
  // Overrides are spread last and replace the default methods; a replaced method no longer records
  // itself in calls.
  function service(overrides: Partial<UpdateService> = {}): UpdateService & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      allowed: () => true,
      checkForUpdate: async () => {
        calls.push('check');
        return { isAvailable: true };
      },
      fetchUpdate: async () => {
        calls.push('fetch');
      },
      reload: async () => {
        calls.push('reload');
      },
      ...overrides,
    };
  }

  test('a downloaded update is offered; "Después" leaves the running version, "Actualizar" reloads', async () => {
    const updates = service();
    const alert = jest.fn();
    await checkForOTAUpdate(alert, updates);
    expect(updates.calls).toEqual(['check', 'fetch']);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Actualización disponible');
    expect(message).toBe('Hay una nueva versión lista. ¿Deseas actualizar ahora?');
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Después', 'cancel'],
      ['Actualizar', undefined],
    ]);
    // The cancel button carries no onPress, hence the optional call; the list of calls must stay
    // at two entries.
    buttons[0].onPress?.();
    expect(updates.calls).toEqual(['check', 'fetch']);
    // Nothing is awaited here because the fake reload records its call synchronously, before its
    // promise settles.
    buttons[1].onPress();
    expect(updates.calls).toEqual(['check', 'fetch', 'reload']);
  });

  // Each row stops the check at a different step: permission, availability, the request, the
  // download. The two rejections must be swallowed inside, so the promise still resolves.
  test.each([
    ['not allowed', { allowed: () => false }],
    ['nothing published', { checkForUpdate: async () => ({ isAvailable: false }) }],
    ['no network', { checkForUpdate: () => Promise.reject(new Error('offline')) }],
    ['download fails', { fetchUpdate: () => Promise.reject(new Error('broken')) }],
  ])('%s: nothing is shown', async (_name, overrides) => {
    const alert = jest.fn();
    await expect(checkForOTAUpdate(alert, service(overrides))).resolves.toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('useOTAUpdates', () => {
  test('checks at mount, and again on each return to the foreground only', async () => {
    // Does nothing until the hook subscribes; the mocked addEventListener then stores the hook's
    // own handler here.
    let onChange: (state: string) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (state: string) => void;
      return { remove } as never;
    });
    // The hook takes this as its first previous state, so the first 'active' event below is no
    // return to the foreground.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const checks = jest.fn(async () => ({ isAvailable: false }));
    // Built once, outside the rendered callback: the hook's effect depends on the service and
    // alert, and new ones on a redraw would subscribe and check again.
    const updates = { allowed: () => true, checkForUpdate: checks, fetchUpdate: jest.fn(), reload: jest.fn() };
    const alert = jest.fn();

    const view = renderHook(() => useOTAUpdates(alert, updates));
    expect(checks).toHaveBeenCalledTimes(1);
    // Starting from the one check at mount, the third event makes it two and the fifth makes it
    // three.
    for (const state of ['active', 'background', 'active', 'inactive', 'active', 'background', 'inactive']) {
      await act(async () => onChange(state));
    }
    // background→active and inactive→active; not active→active, nor background→inactive.
    expect(checks).toHaveBeenCalledTimes(3);
    // Unmounting runs the effect's cleanup, which must drop the subscription.
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });
});
