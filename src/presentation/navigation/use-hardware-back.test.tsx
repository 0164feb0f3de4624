/*
 * Checks the back button at two levels: a table pins the target computed for each path, then a
 * rendered app is driven by presses. A fake button replaces the platform's through its provider,
 * so a press runs whatever handlers the app registered and leaving the app only raises a counter.
 */
import 'fake-indexeddb/auto';
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HardwareBackButton } from '@/data/platform/hardware-back-button';
import { isDemoModeProvider } from '@/presentation/providers/auth-providers';
import { assignedExercisesProvider } from '@/presentation/providers/prescription-providers';
import { renderApp, settle } from '@/presentation/testing/render-with-providers';
import { backTargetOf } from './app-paths';
import { hardwareBackButtonProvider } from './use-hardware-back';

afterEach(cleanup);

/** The shell's back button, pressed by the test; records whether the app was left. */
function recordingBackButton() {
  const handlers = new Set<() => void>();
  let exits = 0;
  const button: HardwareBackButton = {
    onPress: (handler) => {
      handlers.add(handler);
      // The unsubscribe function: the hook returns it from its effect, so unmounting empties the
      // set.
      return () => handlers.delete(handler);
    },
    exitApp: () => {
      exits++;
    },
  };
  return {
    button,
    press: () => {
      for (const handler of handlers) handler();
    },
    // A function, because a plain property would stay at the 0 it was built with.
    exits: () => exits,
    listeners: () => handlers.size,
  };
}

describe('the hardware back button', () => {
  // An undefined target means leaving the app, and 'history-back' is a marker, not a path.
  // '/HOME/' must count as '/home'.
  it.each([
    ['/login', undefined],
    ['/home', undefined],
    ['/HOME/', undefined],
    ['/exercise-detail', '/home'],
    ['/history', '/home'],
    ['/progress', '/home'],
    ['/summary', '/home'],
    ['/', '/exercise-detail'],
    ['/calibration', '/'],
    ['/exercise', 'history-back'],
  ])('from %s leads to %s', (path, target) => {
    expect(backTargetOf(path)).toBe(target);
  });

  it('goes one screen back inside the app, and leaves it from the home', async () => {
    const back = recordingBackButton();
    // In demo mode the guard turns away only '/login', so '/history' opens without a session.
    const app = await renderApp({
      route: '/history',
      overrides: [
        hardwareBackButtonProvider.overrideWithValue(back.button),
        isDemoModeProvider.overrideWith(() => true),
        assignedExercisesProvider.overrideWithValue([]),
      ],
    });
    expect(app.pathname()).toBe('/history');
    act(back.press);
    // The home's screen may still be loading its code: the navigation ends when it is drawn.
    await vi.waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });
    expect(back.exits()).toBe(0);
    act(back.press);
    await settle();
    expect(back.exits()).toBe(1);
    // Unmounting must drop the handler, or a later press would still steer the discarded router.
    app.view.unmount();
    expect(back.listeners()).toBe(0);
  });
});
