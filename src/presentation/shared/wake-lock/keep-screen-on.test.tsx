/*
 * These tests render KeepScreenOn over a recording wake lock that is given its outcome in advance.
 * They check both sides of the component: the note the patient sees, and the hold and release
 * calls that reach the lock.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WakeLockOutcome } from '@/data/platform/screen-wake-lock';
import { RecordingWakeLock } from '@/data/testing/recording-wake-lock';
import { screenWakeLockProvider } from '@/presentation/providers/screen-providers';
import { renderWithProviders, settle } from '@/presentation/testing/render-with-providers';
import { KeepScreenOn } from './keep-screen-on';

async function shown(lock: RecordingWakeLock, active = true) {
  const world = await renderWithProviders(<KeepScreenOn active={active} />, {
    overrides: [screenWakeLockProvider.overrideWithValue(lock)],
  });
  await settle();
  return world;
}

describe('KeepScreenOn', () => {
  // Screen queries search the whole document, so a note left by one case would be found in the
  // next.
  afterEach(cleanup);

  it.each<[WakeLockOutcome, boolean]>([
    ['held', false],
    ['refused', true],
    ['unsupported', true],
  ])('asks the patient to keep the screen on only where the phone will not (%s)', async (outcome, asked) => {
    await shown(new RecordingWakeLock(outcome));
    expect(screen.queryByRole('note') !== null).toBe(asked);
  });

  it('holds the screen while shown and lets it go when it leaves', async () => {
    const lock = new RecordingWakeLock();
    const { view } = await shown(lock);
    expect(lock.held).toBe(true);
    act(() => {
      view.unmount();
    });
    // The exact list also proves that the lock was asked for once and released once.
    expect(lock.calls).toEqual(['hold', 'release']);
    expect(lock.held).toBe(false);
  });

  it('asks for nothing while inactive', async () => {
    // With a refusing lock, a hold made by mistake would show up twice: in the calls and as a
    // note.
    const lock = new RecordingWakeLock('refused');
    await shown(lock, false);
    expect(lock.calls).toEqual([]);
    expect(screen.queryByRole('note')).toBeNull();
  });
});
