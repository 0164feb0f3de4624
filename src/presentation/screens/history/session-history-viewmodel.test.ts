/*
 * Tests the history's state holder without a screen, through a test container and an in-memory
 * IndexedDB. Sessions are saved in the repository, the notifier is listened to, and its state is
 * read until the expected list or error appears. Loads run in the background and the notifier's
 * reload methods do not wait for them, which is why most checks after a reload poll. The last
 * group checks copyWith alone, with no container.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { sessionHistoryNotifierProvider, SessionHistoryState } from './session-history-viewmodel';

/** Done in demo mode (no patient, nothing to send), as the history shows them when nobody is signed in. */
const aResult = (minute: number) =>
  aFinishedSession({ minute, repCount: minute, patientId: undefined, delivery: { state: 'local' } });

/**
 * isLoading turns false as soon as either the first page or the whole history is in, so with a
 * long history the returned state may hold only the newest sessions.
 */
async function history(world: ReturnType<typeof createTestContainer>) {
  await vi.waitFor(() => {
    expect(world.container.read(sessionHistoryNotifierProvider).isLoading).toBe(false);
  });
  return world.container.read(sessionHistoryNotifierProvider);
}

describe('SessionHistoryNotifier', () => {
  it('loads newest first and shows a later session after a refresh or when shown again', async () => {
    const world = createTestContainer();
    const repository = world.container.read(sessionRepositoryProvider);
    // Each session's repCount equals its minute, so a list of counts shows both which sessions are
    // there and their order.
    for (const minute of [1, 2, 3]) await repository.saveSession(aResult(minute));
    world.container.listen(sessionHistoryNotifierProvider, () => undefined);
    // Compared by identity: while neither read has finished, build returns the one shared loading
    // instance.
    expect(world.container.read(sessionHistoryNotifierProvider)).toBe(SessionHistoryState.loading);
    const counts = () =>
      world.container.read(sessionHistoryNotifierProvider).sessions.map((s) => s.result.repCount);
    expect((await history(world)).sessions.map((s) => s.result.repCount)).toEqual([3, 2, 1]);

    await repository.saveSession(aResult(4));
    // This promise resolves once the reload has been requested, not when it has finished, hence
    // the wait that follows.
    await world.container.read(sessionHistoryNotifierProvider.notifier).refreshSessions();
    await vi.waitFor(() => {
      expect(counts()).toEqual([4, 3, 2, 1]);
    });
    await repository.saveSession(aResult(5));
    world.container.read(sessionHistoryNotifierProvider.notifier).shown();
    // The list already shown stays while it reloads: no spinner between visits.
    expect(world.container.read(sessionHistoryNotifierProvider).isLoading).toBe(false);
    await vi.waitFor(() => {
      expect(counts()).toEqual([5, 4, 3, 2, 1]);
    });
  });

  it('reads the store once when the screen opens on a list not yet loaded', async () => {
    const world = createTestContainer();
    const repository = world.container.read(sessionRepositoryProvider);
    await repository.saveSession(aResult(1));
    // The spy goes in before the first listen, so the opening read is counted as well.
    const getSessions = vi.spyOn(repository, 'getSessions');
    // What the screen does on mount: watch the list, then say it is shown.
    world.container.listen(sessionHistoryNotifierProvider, () => undefined);
    // The loader is still loading here, so shown() leaves it alone; invalidating it would make the
    // count below two.
    world.container.read(sessionHistoryNotifierProvider.notifier).shown();
    expect((await history(world)).sessions).toHaveLength(1);
    expect(getSessions).toHaveBeenCalledTimes(1);
  });

  it('shows the newest sessions while a long history is read, then the whole list', async () => {
    const world = createTestContainer();
    const repository = world.container.read(sessionRepositoryProvider);
    for (let minute = 1; minute <= 30; minute++) await repository.saveSession(aResult(minute));
    // Called before the mock takes over, so this holds the real list of 30.
    const whole = repository.getSessions();
    let release = () => {};
    // The executor runs synchronously, so release is already the real resolver when the mock is
    // installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(repository, 'getSessions').mockImplementation(() => held.then(() => whole));
    world.container.listen(sessionHistoryNotifierProvider, () => undefined);
    const first = (await history(world)).sessions.map((s) => s.result.repCount);
    // The first page asks for 24 sessions, so the list starts at 30 and stops short of the whole.
    // Checking only for fewer than 30 leaves the page size free to change.
    expect(first[0]).toBe(30);
    expect(first.length).toBeLessThan(30);
    release();
    await vi.waitFor(() => {
      expect(world.container.read(sessionHistoryNotifierProvider).sessions).toHaveLength(30);
    });
  });

  it('shows a load failure as its text form and recovers on retry', async () => {
    const world = createTestContainer();
    const repository = world.container.read(sessionRepositoryProvider);
    // Only the first call is rejected; later ones fall through to the real method, which is what
    // lets the retry succeed.
    const getSessions = vi.spyOn(repository, 'getSessions').mockRejectedValueOnce(new Error('disco pieno'));
    world.container.listen(sessionHistoryNotifierProvider, () => undefined);
    await vi.waitFor(() => {
      expect(world.container.read(sessionHistoryNotifierProvider)).toMatchObject({
        sessions: [],
        errorMessage: 'Error: disco pieno',
      });
    });
    await world.container.read(sessionHistoryNotifierProvider.notifier).loadSessions();
    await vi.waitFor(() => {
      // The failed read and the retry. The first page alone could already give a state without an
      // error, so the second whole read is confirmed separately.
      expect(getSessions).toHaveBeenCalledTimes(2);
    });
    await vi.waitFor(() => {
      expect(world.container.read(sessionHistoryNotifierProvider)).toMatchObject({
        isLoading: false,
        errorMessage: undefined,
      });
    });
  });
});

describe('SessionHistoryState.copyWith', () => {
  const sessions = [aResult(1)];
  const sending = new Set(['a']);
  // Every field differs from what a fresh state would hold, so one lost in the copy would show.
  const before = new SessionHistoryState({ sessions, isLoading: false, errorMessage: 'e', sending });

  // Leaving a key out and passing it as undefined differ because changes are spread over the
  // current fields: an explicit undefined overwrites, and the constructor then turns an undefined
  // sending into an empty set.
  it.each<[string, Parameters<SessionHistoryState['copyWith']>[0], object]>([
    [
      'keeps every field left out',
      { isLoading: true },
      { sessions, isLoading: true, errorMessage: 'e', sending },
    ],
    [
      'clears the message on an explicit undefined',
      { errorMessage: undefined },
      { sessions, isLoading: false, errorMessage: undefined, sending },
    ],
    [
      'clears the sessions being sent to none',
      { sending: undefined },
      { sessions, isLoading: false, errorMessage: 'e', sending: new Set() },
    ],
  ])('%s', (_case, changes, expected) => {
    expect(before.copyWith(changes)).toMatchObject(expected);
  });
});
