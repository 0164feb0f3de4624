/*
 * Runs the session controller against a scripted Bluetooth client, a movable clock and an
 * in-memory IndexedDB. Packets from the thigh sensor `T` and the shank sensor `S` are fed in or
 * withheld, and the tests follow how the session stops, pauses, reconnects and resumes, and what
 * ends up stored. Time moves only when a test moves it, so the limits of 3 s and 30 s can be
 * checked to the step.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { SESSION_MESSAGES } from './exercise-texts';
import { sessionWorld, withSessionTimers } from './testing/session-world';

withSessionTimers();

describe('ExerciseSessionNotifier watchdog', () => {
  it('stops 3 s after start when the shank never delivers, and ending then stores nothing', async () => {
    const { session, state, advance, bleClient, container } = await sessionWorld();
    await session.startSession();
    // 149 steps of 20 ms make 2980 ms, just short of the limit; the single step after the loop
    // reaches 3000 ms.
    for (let i = 0; i < 149; i++) {
      advance(20);
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
    }
    expect(state().isRunning).toBe(true);
    advance(20);
    expect(state()).toMatchObject({ isRunning: false, errorMessage: SESSION_MESSAGES.noData });
    // Ending a session that never had a valid pair returns nothing and replaces the no-data
    // message with the one about missing samples.
    expect(await session.endSession()).toBeUndefined();
    expect(state().errorMessage).toBe(SESSION_MESSAGES.noValidSamples);
    expect(await container.read(sessionRepositoryProvider).getSessions()).toHaveLength(0);
  });

  it('stays quiet when both sensors deliver but never within the pairing window, and stores a zero result', async () => {
    const { session, state, advance, bleClient } = await sessionWorld();
    await session.startSession();
    // Each packet comes 200 ms after the other sensor's, for 8 s in all. Neither sensor is silent
    // for 3 s, so the watchdog has no cause to act, yet no pair forms and the angle stays 0.
    for (let i = 0; i < 20; i++) {
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
      advance(200);
      bleClient.notify('S', encodeDataPacket(50, 0, 0));
      advance(200);
    }
    expect(state()).toMatchObject({ isRunning: true, currentAngle: 0, errorMessage: undefined });
    expect(await session.endSession()).toMatchObject({ repCount: 0, maxAngle: 0 });
  });

  it('pauses instead of stopping when a sensor falls silent in the middle of a session', async () => {
    const { session, state, hold, advance, bleClient } = await sessionWorld();
    await session.startSession();
    // Data has arrived before the silence starts; that is the difference from the first test,
    // where the same 3 s end the session.
    hold(30, 5000);
    for (let i = 0; i < 150; i++) {
      advance(20);
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
    }
    expect(state()).toMatchObject({ isRunning: true, pause: { role: 'shank' }, errorMessage: undefined });
  });
});

describe('ExerciseSessionNotifier pause and recovery', () => {
  // Lets the promises of a reconnection settle without moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // One full repetition: rest, 55 degrees, rest. It ends at rest, so the next can follow directly.
  const rep = (hold: (angle: number, ms: number) => void) => {
    hold(0, 400);
    hold(55, 600);
    hold(0, 600);
  };

  it('pauses on silence, reconnects the same device, and resumes with the counts kept and the pause left out', async () => {
    const { session, state, hold, advance, bleClient, clock } = await sessionWorld();
    await session.startSession();
    const started = clock.now();
    rep(hold);
    rep(hold);
    // Half-way through a third repetition the shank goes quiet.
    hold(0, 200);
    hold(55, 300);
    const silentFrom = clock.now();
    // 8 s with the thigh alone. The pause falls at 3 s, and the flush at step 160, about 3.2 s in,
    // lets the reconnection complete.
    for (let i = 0; i < 400; i++) {
      advance(20);
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
      if (i === 160) await flush();
    }
    const pause = state().pause;
    expect(pause).toMatchObject({ reason: 'sensor', role: 'shank' });
    // A precision of -2 accepts a difference below 50 ms. The pause dates from its detection, 3 s
    // after the last pair, not from the start of the silence.
    expect(pause?.since.differenceInMilliseconds(silentFrom)).toBeCloseTo(3000, -2);
    // One request from the start of the session and one from the recovery; a single open link
    // shows that the old one was not left beside the new.
    expect(bleClient.connectRequests.filter((id) => id === 'S')).toHaveLength(2);
    expect(bleClient.openLinks('S')).toBe(1);
    expect(state()).toMatchObject({ isRunning: true, repCount: 2, isHolding: false });

    const resumedAt = clock.now();
    hold(0, 600);
    expect(state().pause).toBeUndefined();
    // The interrupted repetition starts again from rest instead of counting on the way down.
    expect(state().repCount).toBe(2);
    rep(hold);
    expect(state().repCount).toBe(3);
    const result = await session.endSession();
    expect(result?.repCount).toBe(3);
    // Only the time since the detection is left out, about 5 s of the 8; the 3 s of silence before
    // it stay in the session's duration.
    const pausedMs = resumedAt.differenceInMilliseconds(pause?.since ?? resumedAt);
    const total = clock.now().differenceInMilliseconds(started);
    expect(result?.endTime.differenceInMilliseconds(result.startTime)).toBeCloseTo(total - pausedMs, -2);
  });

  it('pauses while the page is hidden, counts nothing sent meanwhile, and resumes on the first pair after', async () => {
    const { session, state, hold, visibility, container } = await sessionWorld();
    await session.startSession();
    rep(hold);
    hold(0, 200);
    hold(55, 300);
    visibility.set(true);
    expect(state().pause).toMatchObject({ reason: 'screenOff' });
    // A whole repetition, and the end of the one under way, arrive while nobody sees the page.
    hold(0, 600);
    rep(hold);
    // Far longer than the no-data watchdog: a locked phone is not a lost sensor.
    hold(0, 5000);
    expect(state()).toMatchObject({ repCount: 1, isRunning: true, pause: { reason: 'screenOff' } });
    visibility.set(false);
    // A short stretch of data is enough to resume, and at rest it adds no repetition.
    hold(0, 40);
    expect(state().pause).toBeUndefined();
    rep(hold);
    expect(state().repCount).toBe(2);
    await session.endSession();
    const [stored] = await container.read(sessionRepositoryProvider).getSessions();
    expect(stored?.repetitions).toHaveLength(2);
  });

  it("turns a screen-off pause into the sensor's when a sensor stays silent after the page is back", async () => {
    const { session, state, hold, visibility, advance, bleClient } = await sessionWorld();
    await session.startSession();
    rep(hold);
    visibility.set(true);
    // Hidden for 2 s only. The 4 s of thigh packets that follow then give the shank time to exceed
    // the 3 s limit with the page visible.
    advance(2000);
    visibility.set(false);
    for (let i = 0; i < 200; i++) {
      advance(20);
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
    }
    expect(state().pause).toMatchObject({ reason: 'sensor', role: 'shank' });
  });

  it('pauses at once when a link is reported lost, and the first pair after reconnecting resumes', async () => {
    const { session, state, hold, bleClient } = await sessionWorld();
    await session.startSession();
    rep(hold);
    // A reported disconnection needs no 3 s of silence: the pause is there before the clock moves.
    bleClient.updateConnection('T', { state: 'disconnected' });
    expect(state().pause).toMatchObject({ reason: 'sensor', role: 'thigh' });
    await flush();
    expect(bleClient.openLinks('T')).toBe(1);
    rep(hold);
    expect(state()).toMatchObject({ pause: undefined, repCount: 2, isRunning: true });
  });

  it('retries every 2 s and, after 30 s without recovery, stops with the no-data message; ending saves what was done', async () => {
    const { session, state, hold, advance, bleClient, container } = await sessionWorld();
    await session.startSession();
    rep(hold);
    rep(hold);
    rep(hold);
    // Each new attempt on the shank starts connecting and then drops, so recovery cannot succeed.
    bleClient.connectScripts.set('S', [{ state: 'connecting' }, { state: 'disconnected' }]);
    bleClient.updateConnection('S', { state: 'disconnected' });
    // 299 steps of 100 ms reach 29.9 s, still paused; the next step completes the 30 s.
    for (let t = 0; t < 29_900; t += 100) {
      advance(100);
      await flush();
      bleClient.notify('T', encodeDataPacket(0, 0, 0));
    }
    expect(state()).toMatchObject({ isRunning: true, pause: { role: 'shank' } });
    advance(100);
    expect(state()).toMatchObject({
      isRunning: false,
      pause: undefined,
      errorMessage: SESSION_MESSAGES.noData,
    });
    // One attempt at once, then one every 2 s.
    expect(bleClient.connectRequests.filter((id) => id === 'S')).toHaveLength(16);
    // The retries must stop along with the session: 10 s more bring no new request.
    advance(10_000);
    await flush();
    expect(bleClient.connectRequests.filter((id) => id === 'S')).toHaveLength(16);

    const result = await session.endSession();
    expect(result?.repCount).toBe(3);
    expect(await container.read(sessionRepositoryProvider).getSessions()).toHaveLength(1);
  });

  it('survives a sensor that flaps: no double counting, one link, and a clean stop after 30 s without valid data', async () => {
    const { session, state, hold, advance, bleClient } = await sessionWorld();
    await session.startSession();
    rep(hold);
    // The shank reconnects each second but sends nothing. The 30 s must therefore run from the
    // last valid data, since a limit restarted by each new link would never be reached.
    for (let t = 0; t < 31_000; t += 1000) {
      bleClient.updateConnection('S', { state: 'disconnected' });
      await flush();
      expect(bleClient.openLinks('S')).toBeLessThanOrEqual(1);
      for (let i = 0; i < 10; i++) {
        advance(100);
        bleClient.notify('T', encodeDataPacket(0, 0, 0));
      }
    }
    expect(state()).toMatchObject({ isRunning: false, repCount: 1, errorMessage: SESSION_MESSAGES.noData });
    expect((await session.endSession())?.repCount).toBe(1);
  });

  it('counts each sample once after two overlapping starts, and nothing after the end', async () => {
    const { session, state, hold } = await sessionWorld();
    // Both starts are under way together; a second subscription to the same packets would feed
    // each sample in twice.
    await Promise.all([session.startSession(), session.startSession()]);
    rep(hold);
    expect(state().repCount).toBe(1);
    await session.endSession();
    const ended = state();
    rep(hold);
    // `toBe` compares identity, so even an equal state published after the end would fail.
    expect(state()).toBe(ended);
  });

  it('leaves no timer or subscription behind when the container is disposed mid-pause', async () => {
    const { session, hold, bleClient, container } = await sessionWorld();
    await session.startSession();
    rep(hold);
    // The attempt stays at connecting, so the container is disposed with a connection still
    // pending, the hardest moment to clean up.
    bleClient.connectScripts.set('S', [{ state: 'connecting' }]);
    bleClient.updateConnection('S', { state: 'disconnected' });
    await flush();
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(bleClient.openLinks('S') + bleClient.openLinks('T')).toBe(0);
    expect(bleClient.hasNotificationListener('T')).toBe(false);
  });
});
