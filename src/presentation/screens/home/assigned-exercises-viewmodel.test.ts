/*
 * Drives the home screen's notifier through a real provider container, with the repository, the
 * plan cache and the auth repository replaced by test doubles. Each test builds its own `world`,
 * whose listener starts the first load at once, so one call is already waiting in `remote.pending`
 * when the test begins. The test then answers calls by hand and checks the state before and after
 * each answer. That control over timing is what lets it tell a spinner from a kept list, and a
 * restored session from a new one. The logout tests follow the stored credentials, the session and
 * the cached plans instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '@/domain/failures/network-exception';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { PatientSession } from '@/domain/entities/patient-session';
import type { PrescriptionRepository } from '@/domain/repositories/prescription-repository';
import {
  authRepositoryProvider,
  isDemoModeProvider,
  patientSessionProvider,
} from '@/presentation/providers/auth-providers';
import { InMemoryPrescriptionCache } from '@/data/testing/in-memory-prescription-cache';
import {
  assignedExercisesProvider,
  prescriptionCacheProvider,
  prescriptionRepositoryProvider,
} from '@/presentation/providers/prescription-providers';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { routerNotifierProvider } from '@/presentation/navigation/router-notifier';
import { FakeAuthRepository } from '@/presentation/testing/fake-auth-repository';
import {
  assignedExercisesNotifierProvider,
  type AssignedExercisesState,
} from './assigned-exercises-viewmodel';

/** A repository whose every call waits until the test answers it. */
class ScriptedRepository implements PrescriptionRepository {
  readonly pending: { resolve: (list: readonly AssignedExercise[]) => void; reject: (e: unknown) => void }[] =
    [];
  getAssignedExercises(): Promise<readonly AssignedExercise[]> {
    // The executor runs synchronously, so the call is already in `pending` when this method
    // returns, and tests can count requests without waiting.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /**
   * Settles the oldest waiting call, so calls are answered in the order they were made. An `Error`
   * rejects the call and a list resolves it; answering with nothing waiting throws, which exposes
   * a load that never started.
   */
  async answer(result: readonly AssignedExercise[] | Error): Promise<void> {
    const call = this.pending.shift();
    if (!call) throw new Error('no call is waiting');
    if (result instanceof Error) call.reject(result);
    else call.resolve(result);
    // Gives the handlers chained on the promise two microtask turns, so the new state is in place
    // when the caller looks at it.
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * The same array serves as the demo repository's answer and as the cached plans of the logout
 * tests, which compare by identity.
 */
const demoList = [anAssignedExercise({ id: 'ex-001', planId: undefined })];

function world(auth = new FakeAuthRepository()) {
  const remote = new ScriptedRepository();
  const demo: PrescriptionRepository = { getAssignedExercises: () => Promise.resolve(demoList) };
  const cache = new InMemoryPrescriptionCache();
  // The repository override watches demo mode, as a fixed value could not: switching the flag
  // rebuilds the provider with the other repository, which the demo mode test relies on.
  const { container } = createTestContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth),
      prescriptionCacheProvider.overrideWithValue(cache),
      prescriptionRepositoryProvider.overrideWith((ref) => (ref.watch(isDemoModeProvider) ? demo : remote)),
    ],
  });
  const states: AssignedExercisesState[] = [];
  // Firing immediately builds the notifier and records its first loading state, so `states` holds
  // the whole history from the spinner on.
  container.listen(assignedExercisesNotifierProvider, (_p, next) => states.push(next), {
    fireImmediately: true,
  });
  return {
    container,
    remote,
    auth,
    cache,
    states,
    state: () => container.read(assignedExercisesNotifierProvider),
    home: () => container.read(assignedExercisesNotifierProvider.notifier),
  };
}

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

/**
 * Keeps the notifier's own lines, so logging from other code does not disturb the exact
 * comparisons.
 */
const homeLines = () => logs.lines().filter((l) => l.startsWith('[home]'));

describe('AssignedExercisesNotifier', () => {
  it('shows the first load as loading, then the list, logging its length', async () => {
    const w = world();
    expect(w.state()).toEqual({ exercises: [], isLoading: true });

    const list = [anAssignedExercise({ id: 'a' }), anAssignedExercise({ id: 'b' })];
    await w.remote.answer(list);

    expect(w.state()).toEqual({ exercises: list, isLoading: false });
    expect(homeLines()).toEqual(['[home] assigned_exercises_loaded count=2']);
  });

  it('turns a failed load into its full text form and logs the type', async () => {
    const w = world();
    await w.remote.answer(new NetworkException('timeout di connessione.'));

    expect(w.state()).toEqual({
      exercises: [],
      isLoading: false,
      errorMessage: 'NetworkException: timeout di connessione.',
    });
    expect(homeLines()).toEqual(['[home] assigned_exercises_error type=NetworkException']);
  });

  // Two routes to a reload. The first goes through `loadExercises`, which remembers what was
  // shown; the second bypasses the notifier, and `keepPrevious` leaves the old value on the
  // loading state, which is how `_derive` knows to keep the screen.
  const reloads = {
    asked: (w: ReturnType<typeof world>) => w.home().refreshExercises(),
    'after a delivered session': (w: ReturnType<typeof world>) => {
      w.container.invalidate(assignedExercisesProvider, { keepPrevious: true });
      return Promise.resolve();
    },
  };
  it.each([
    ['the list', [anAssignedExercise({ id: 'old' })], 'asked'],
    ['the error', new NetworkException('rete assente.'), 'asked'],
    ['the list', [anAssignedExercise({ id: 'old' })], 'after a delivered session'],
  ] as const)(
    'keeps %s on screen during a reload (%s), until the new result comes',
    async (_, first, how) => {
      const w = world();
      await w.remote.answer(first);
      const shown = w.state();

      await reloads[how](w);
      // The first call left the queue when it was answered, so the one waiting here belongs to the
      // reload.
      expect(w.remote.pending).toHaveLength(1);
      // Identity, not equality: while loading, the notifier hands back the very state object it
      // showed before.
      expect(w.state()).toBe(shown);

      const fresh = [anAssignedExercise({ id: 'new' })];
      await w.remote.answer(fresh);
      expect(w.state()).toEqual({ exercises: fresh, isLoading: false });
      // Only the first load ever showed the spinner.
      expect(w.states.filter((s) => s.isLoading)).toHaveLength(1);
    },
  );

  it('passes through loading when demo mode swaps the repository', async () => {
    const w = world();
    await w.remote.answer([anAssignedExercise({ id: 'remote' })]);
    // Leaves an unanswered reload behind, so the notifier still remembers the list together with
    // the remote repository. The switch below must drop that memory because the repository no
    // longer matches; otherwise the remote list would stay up in demo mode.
    await w.home().loadExercises();

    w.container.read(isDemoModeProvider.notifier).state = true;
    expect(w.state().isLoading).toBe(true);
    // The demo repository resolves by itself, with no `answer` to await, so the test polls for the
    // result.
    await vi.waitFor(() => {
      expect(w.state()).toEqual({ exercises: demoList, isLoading: false });
    });
  });

  it('loads afresh, from the spinner, when a session begins after the list was loaded', async () => {
    const w = world();
    await w.remote.answer([anAssignedExercise({ id: 'previous patient' })]);

    // No restore produced this session object, so the notifier treats it as a new beginning and
    // invalidates the list without keeping the old value.
    w.container.read(patientSessionProvider.notifier).state = new PatientSession(
      Timestamp.local(2025, 3, 14, 11),
      'pat-2',
    );

    expect(w.state().isLoading).toBe(true);
    const theirs = [anAssignedExercise({ id: 'new patient' })];
    await w.remote.answer(theirs);
    expect(w.state()).toEqual({ exercises: theirs, isLoading: false });
  });

  // Both cases set the same session after the list was requested without one. A restore keeps that
  // request, giving 1 call; an activation does not match the restored session, which is still held
  // back, so the list is requested again and 2 calls wait.
  it.each([
    ['the start-up restore of the bound patient', 1, 'restore'],
    ['an activation while the restore waits', 2, 'activation'],
  ] as const)('on a reload of the home, %s asks for the plans %i time(s)', async (_case, calls, how) => {
    // The home is on screen (and asks for its list) before the restore that the guard starts has finished.
    const session = new PatientSession(Timestamp.local(2025, 3, 14, 11), 'pat-1');
    const w = world(new FakeAuthRepository({ restored: session, holdRestore: true }));
    w.container.read(routerNotifierProvider);
    expect(w.remote.pending).toHaveLength(1);

    if (how === 'restore') w.auth.finishRestore();
    else w.container.read(patientSessionProvider.notifier).state = session;
    // The count below means something only once the session has arrived, since its arrival is what
    // may trigger the second request.
    await vi.waitFor(() => {
      expect(w.container.read(patientSessionProvider)).toBe(session);
    });
    expect(w.remote.pending).toHaveLength(calls);
    const theirs = [anAssignedExercise({ id: 'theirs' })];
    // Answers the superseded request too, when there is one, so that no call is left hanging.
    while (w.remote.pending.length > 0) await w.remote.answer(theirs);
    expect(w.state()).toEqual({ exercises: theirs, isLoading: false });
  });

  // The exception to the restore rule: the early request ended in an error, so the notifier asks
  // again even though the session comes from the restore.
  it('asks again after the restore when the list asked for before it failed (offline, no patient known yet)', async () => {
    const session = new PatientSession(Timestamp.local(2025, 3, 14, 11), 'pat-1');
    const w = world(new FakeAuthRepository({ restored: session, holdRestore: true }));
    w.container.read(routerNotifierProvider);
    await w.remote.answer(new NetworkException('rete assente.'));
    expect(w.state().errorMessage).toBeDefined();

    w.auth.finishRestore();
    await vi.waitFor(() => {
      // The failed call was already taken off the queue, so this one can only be the new request.
      expect(w.remote.pending).toHaveLength(1);
    });
    const kept = [anAssignedExercise({ id: 'kept' })];
    await w.remote.answer(kept);
    expect(w.state()).toEqual({ exercises: kept, isLoading: false });
  });

  it('records the picked exercise', async () => {
    const w = world();
    await w.remote.answer(demoList);
    const picked = demoList[0];
    if (!picked) throw new Error('fixture');

    w.home().selectExercise(picked);

    expect(w.container.read(selectedAssignedExerciseProvider)).toBe(picked);
  });
});

describe('logout', () => {
  const session = new PatientSession(Timestamp.local(2025, 3, 14, 11), 'pat-1');
  // Compared by identity after logout, to show that the stored entry was left untouched.
  const cachedPlans = { exercises: demoList, savedAt: Timestamp.local(2025, 3, 14, 10, 42) };

  it('in demo mode only switches demo mode off', async () => {
    const w = world();
    await w.cache.write('pat-1', cachedPlans);
    w.container.read(isDemoModeProvider.notifier).state = true;

    await w.home().logout();

    expect(w.container.read(isDemoModeProvider)).toBe(false);
    // Leaving demo mode returns before the auth repository is reached, so neither the credentials
    // nor the cached plans are affected.
    expect(w.auth.calls).not.toContain('logout');
    expect(await w.cache.read('pat-1')).toBe(cachedPlans);
  });

  it('erases the stored credentials, then ends the session and forgets the plans kept offline', async () => {
    const w = world();
    w.container.read(patientSessionProvider.notifier).state = session;
    await w.cache.write('pat-1', cachedPlans);

    await w.home().logout();

    expect(w.auth.calls).toContain('logout');
    expect(w.container.read(patientSessionProvider)).toBeUndefined();
    expect(await w.cache.read('pat-1')).toBeUndefined();
  });

  it('leaves the session in place when the erase fails', async () => {
    // The notifier awaits the erase before touching anything else, so its rejection reaches the
    // caller with the session and the cached plans still in place.
    const w = world(new FakeAuthRepository({ logoutError: new Error('keystore locked') }));
    w.container.read(patientSessionProvider.notifier).state = session;

    await w.cache.write('pat-1', cachedPlans);

    await expect(w.home().logout()).rejects.toThrow('keystore locked');
    expect(w.container.read(patientSessionProvider)).toBe(session);
    expect(await w.cache.read('pat-1')).toBe(cachedPlans);
  });
});
