/*
 * Starts the whole application on a chosen route with a fake auth repository, and checks where the
 * guard and the router leave the patient. A test sets what the start-up restore returns, changes
 * session or demo state through the container, or navigates, then compares the pathname and the
 * captured guard log. Signals reach the router in a microtask and screens load lazily, so results
 * are awaited with waitFor, findBy queries or settle. The last two groups call initialLocationOf
 * and sessionResultOf directly, without an application.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { PatientSession } from '@/domain/entities/patient-session';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import {
  authRepositoryProvider,
  isDemoModeProvider,
  patientSessionProvider,
} from '@/presentation/providers/auth-providers';
import { assignedExercisesProvider } from '@/presentation/providers/prescription-providers';
import { sessionHistoryNotifierProvider } from '@/presentation/screens/history/session-history-viewmodel';
import { FakeAuthRepository } from '@/presentation/testing/fake-auth-repository';
import { renderApp, settle } from '@/presentation/testing/render-with-providers';
import { initialLocationOf } from './app-router';
import { createMemoryHistory } from './router/history';
import { sessionResultOf } from './session-result-state';

// The test clock stands at 2025-03-14 10:00 local.
const validSession = new PatientSession(Timestamp.local(2025, 3, 14, 10, 5), 'pat-1');
/**
 * Expires at the very minute the test clock shows, so it covers the boundary: a session whose
 * expiry equals the present no longer counts as valid.
 */
const expiredSession = new PatientSession(Timestamp.local(2025, 3, 14, 10, 0), 'pat-1');

let logs: CapturedLogs;
// A fresh capture for each test, because many assertions compare the whole list of lines and would
// fail on lines left by an earlier test.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  cleanup();
});

/**
 * Keeping just the guard's prefix lets a test assert the exact list and order of its lines,
 * whatever other code logs.
 */
const routerLines = () => logs.lines().filter((l) => l.startsWith('[router]'));

/**
 * The empty exercise list gives /home a known content, which the not-found test relies on when it
 * looks for the empty-list text.
 */
function withAuth(auth: FakeAuthRepository) {
  return [authRepositoryProvider.overrideWithValue(auth), assignedExercisesProvider.overrideWithValue([])];
}

describe('start-up', () => {
  // The restore leaves the session undefined, as it was, so no session change is logged.
  // `restored=true` says that the restore has ended, not that it found a session.
  it('stays on /login when nothing is stored, and says the restore is complete', async () => {
    const app = await renderApp({ overrides: withAuth(new FakeAuthRepository()) });
    await settle();

    expect(app.pathname()).toBe('/login');
    expect(routerLines()).toEqual(['[router] restore_complete restored=true']);
  });

  // The restore sets the session before it marks itself complete, hence the order of the first two
  // lines. Both signals fall in one turn and share one queued navigation, so a single redirect
  // line follows.
  it('shows /login while a stored session is restored, then goes to /home, logging in that order', async () => {
    const auth = new FakeAuthRepository({ restored: validSession, holdRestore: true });
    const app = await renderApp({ overrides: withAuth(auth) });
    expect(app.pathname()).toBe('/login');

    act(() => {
      auth.finishRestore();
    });

    await waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });
    expect(routerLines()).toEqual([
      '[router] patient_session_changed hasSession=true isValid=true',
      '[router] restore_complete restored=true',
      '[router] redirect from=/login to=/home',
    ]);
  });

  // The guard treats a lapsed session that is still held differently from none: it asks for a
  // renewal and moves the patient from /login to /home. While the renewal answers `unavailable`,
  // the expired session stays in place.
  it('opens the home of a bound patient whom the service cannot be reached for, and renews later', async () => {
    let online = false;
    const auth = new FakeAuthRepository({
      restoreOutcome: { kind: 'unavailable', session: expiredSession },
      renewal: () => (online ? { kind: 'renewed', session: validSession } : { kind: 'unavailable' }),
    });
    const app = await renderApp({ overrides: withAuth(auth) });
    await waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });
    await settle();
    expect(app.container.read(patientSessionProvider)).toBe(expiredSession);
    online = true;
    // This navigation passes the guard, which finds the session still lapsed and asks for the
    // renewal again; this time it succeeds.
    await act(() => app.router.navigate({ to: '/history' }));
    await waitFor(() => {
      expect(app.container.read(patientSessionProvider)).toBe(validSession);
    });
    // A renewed session of the same patient takes nobody off the screen.
    await settle();
    // Old and new session share patient `pat-1`, so the guard signals `revalidate`. A `restart`
    // would have led back to the initial /login and from there to /home.
    expect(app.pathname()).toBe('/history');
  });

  it('says on the form why it is back when the service refused the stored access', async () => {
    const auth = new FakeAuthRepository({ restoreOutcome: { kind: 'refused' } });
    const app = await renderApp({ overrides: withAuth(auth) });
    await settle();
    expect(app.pathname()).toBe('/login');
    expect(await screen.findByText('Accesso scaduto: accedi di nuovo.')).toBeTruthy();
  });

  it('still completes, and stays on /login, when the restore throws', async () => {
    const auth = new FakeAuthRepository();
    // Replaces the method on the instance so that the rejection reaches the guard's own catch. Its
    // finally block must still complete the restore, or the guard would go on letting every path
    // through.
    auth.restoreAccess = () => Promise.reject(new Error('storage gone'));
    const app = await renderApp({ overrides: withAuth(auth) });
    await settle();

    expect(app.pathname()).toBe('/login');
    expect(routerLines()).toEqual(['[router] restore_complete restored=true']);
  });

  // Until the restore completes, the guard answers undefined for every path outside demo mode. The
  // signal at its end navigates to the initial location again, here /history, and now the rules
  // apply.
  it('opens a deep link unguarded while the restore runs, then applies the rules to it', async () => {
    const auth = new FakeAuthRepository({ holdRestore: true });
    const app = await renderApp({ route: '/history', overrides: withAuth(auth) });
    expect(app.pathname()).toBe('/history');

    act(() => {
      auth.finishRestore(undefined);
    });

    await waitFor(() => {
      expect(app.pathname()).toBe('/login');
    });
    expect(routerLines()).toContain('[router] redirect from=/history to=/login');
  });

  it('keeps a session that an activation stored while the restore was still waiting', async () => {
    const auth = new FakeAuthRepository({ holdRestore: true });
    const app = await renderApp({ overrides: withAuth(auth) });
    // The restore remembered the state it started from, undefined. Finding another session there
    // when it ends, it drops its own outcome; otherwise its undefined would wipe out the
    // activation's session.
    act(() => {
      app.container.read(patientSessionProvider.notifier).state = validSession;
    });

    act(() => {
      auth.finishRestore(undefined);
    });
    await settle();

    expect(app.container.read(patientSessionProvider)).toBe(validSession);
    await waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });
  });
});

describe('redirect rules', () => {
  // Despite the name, `session` may be undefined or expired. Emptying the records after start-up
  // leaves the tests with the lines their own steps cause.
  async function signedIn(session: PatientSession | undefined, route = '/') {
    const app = await renderApp({
      route,
      overrides: withAuth(new FakeAuthRepository({ restored: session })),
    });
    await settle();
    logs.records.length = 0;
    return app;
  }

  // Demo mode is the guard's first check, ahead of the session, and its answer returns before the
  // line that logs a redirect. So /login still leads to /home, but only the mode change is logged.
  it('opens every route in demo mode and sends /login to /home, logging no redirect', async () => {
    const app = await signedIn(undefined);
    act(() => {
      app.container.read(isDemoModeProvider.notifier).state = true;
    });
    await waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });

    await act(() => app.router.navigate({ to: '/history', replace: true }));
    expect(app.pathname()).toBe('/history');
    await act(() => app.router.navigate({ to: '/login', replace: true }));
    expect(app.pathname()).toBe('/home');
    expect(routerLines()).toEqual(['[router] demo_mode_changed enabled=true']);
  });

  it('treats a held session whose expiry has come as none', async () => {
    const app = await signedIn(expiredSession, '/history');
    expect(app.pathname()).toBe('/login');
    expect(routerLines()).toEqual([]);

    // Were the expired session still held here, the guard would log a renewal and let
    // /exercise-detail through. The lone redirect line shows that no session is left by now.
    await act(() => app.router.navigate({ to: '/exercise-detail', replace: true }));
    expect(app.pathname()).toBe('/login');
    expect(routerLines()).toEqual(['[router] redirect from=/exercise-detail to=/login']);
  });

  it('lets a valid session go anywhere but /login', async () => {
    const app = await signedIn(validSession);
    await act(() => app.router.navigate({ to: '/history', replace: true }));
    expect(app.pathname()).toBe('/history');

    await act(() => app.router.navigate({ to: '/login', replace: true }));
    expect(app.pathname()).toBe('/home');
    expect(routerLines()).toEqual(['[router] redirect from=/login to=/home']);
  });

  it.each([
    {
      event: 'the session ends (logout, or a refused request)',
      line: 'patient_session_changed hasSession=false isValid=false',
      before: { demo: false, session: validSession },
    },
    {
      event: 'demo mode is switched off',
      line: 'demo_mode_changed enabled=false',
      before: { demo: true, session: undefined },
    },
  ])('goes back to /login from anywhere when $event', async ({ line, before }) => {
    const app = await signedIn(undefined);
    // Each row turns on one of the two ways in. Setting the other to the value it already has
    // signals nothing.
    act(() => {
      app.container.read(isDemoModeProvider.notifier).state = before.demo;
      app.container.read(patientSessionProvider.notifier).state = before.session;
    });
    await waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });
    await act(() => app.router.navigate({ to: '/history', replace: true }));
    expect(app.pathname()).toBe('/history');

    act(() => {
      app.container.read(isDemoModeProvider.notifier).state = false;
      app.container.read(patientSessionProvider.notifier).state = undefined;
    });

    await waitFor(() => {
      expect(app.pathname()).toBe('/login');
    });
    // toContain rather than an exact list, since switching the mode or session on has already
    // logged lines of its own.
    expect(routerLines()).toContain(`[router] ${line}`);
  });

  it('calls no listener when a state is set to the value it already holds', async () => {
    const app = await signedIn(validSession);
    act(() => {
      app.container.read(patientSessionProvider.notifier).state = app.container.read(patientSessionProvider);
      app.container.read(isDemoModeProvider.notifier).state = false;
    });
    expect(routerLines()).toEqual([]);
  });
});

describe('other spellings of a path', () => {
  // Unlike signedIn, this neither waits for the restore nor empties the log, so the start-up
  // redirect itself can be checked.
  const opened = (route: string, session: PatientSession | undefined) =>
    renderApp({ route, overrides: withAuth(new FakeAuthRepository({ restored: session })) });

  it.each(['/login/', '/LOGIN', '/Login//'])(
    'sends %s with a valid session to /home, as /login would be',
    async (route) => {
      const app = await opened(route, validSession);
      await waitFor(() => {
        expect(app.pathname()).toBe('/home');
      });
      // The pathname alone would not show whether the activation form is still drawn.
      expect(screen.queryByRole('textbox', { name: 'Codice Fiscale' })).toBeNull();
      expect(routerLines()).toContain('[router] redirect from=/login to=/home');
    },
  );

  it.each([
    ['/HISTORY/', validSession, '/history'],
    ['/History', undefined, '/login'],
    ['/Exercise-Detail/', undefined, '/login'],
  ])('treats %s as its canonical path', async (route, session, landing) => {
    const app = await opened(route, session);
    await waitFor(() => {
      expect(app.pathname()).toBe(landing);
    });
    // The guard logs the canonical path, so the expected `from` is rebuilt from the row:
    // "/Exercise-Detail/" gives "/exercise-detail". The row with a valid session stays on /history
    // and has no redirect to check.
    if (landing === '/login')
      expect(routerLines()).toContain(
        `[router] redirect from=${route.toLowerCase().replace(/\/$/, '')} to=/login`,
      );
  });

  it('sends /LOGIN/ to /home in demo mode', async () => {
    const app = await opened('/', undefined);
    act(() => {
      app.container.read(isDemoModeProvider.notifier).state = true;
    });
    await waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });
    // Leaves /home first, so that ending there again proves the redirect and not a navigation that
    // did nothing.
    await act(() => app.router.navigate({ to: '/history', replace: true }));

    await act(() => app.router.navigate({ href: '/LOGIN/', replace: true }));
    expect(app.pathname()).toBe('/home');
  });
});

describe('the summary', () => {
  it('sends a navigation that carries no result to /home', async () => {
    const app = await renderApp({
      route: '/summary',
      overrides: withAuth(new FakeAuthRepository({ restored: validSession })),
    });
    // The guard lets a valid session through to /summary. The route's own check then finds no
    // result in the opened entry's empty state and redirects.
    await waitFor(() => {
      expect(app.pathname()).toBe('/home');
    });
  });
});

describe('a path outside the route table', () => {
  it('shows the not-found view, whose button leads to /home', async () => {
    const app = await renderApp({
      route: '/nowhere',
      overrides: withAuth(new FakeAuthRepository({ restored: validSession })),
    });

    // The guard knows no route table and lets a valid session pass to any path but /login, so the
    // router answers with its not-found view. That view loads lazily, hence the awaited query.
    await app.user.click(await screen.findByRole('button', { name: 'Torna alla home' }));

    expect(app.pathname()).toBe('/home');
    expect(await screen.findByText('Nessun esercizio assegnato')).toBeTruthy();
    expect(screen.queryByText('Pagina non trovata')).toBeNull();
  });
});

describe('a screen that fails to draw', () => {
  it("shows the Italian error view instead of the router's default", async () => {
    // React reports a failed render through console.error; the mock keeps this expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderApp({
      route: '/history',
      overrides: [
        ...withAuth(new FakeAuthRepository({ restored: validSession })),
        sessionHistoryNotifierProvider.overrideWith(() => {
          throw new Error('broken screen');
        }),
      ],
    });

    expect(await screen.findByText('Qualcosa non ha funzionato')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Riprova' })).toBeTruthy();
  });
});

describe('initialLocationOf', () => {
  // "//" collapses to "/", which starts at /login. In "/History/?x=A" the path is lower-cased and
  // loses its slash, while the query keeps its capital A.
  it.each([
    ['/', '/login'],
    ['/history', '/history'],
    ['/summary?x=1', '/summary?x=1'],
    ['//', '/login'],
    ['/History/?x=A', '/history?x=A'],
  ])('starts %s at %s', (opened, initial) => {
    expect(initialLocationOf(createMemoryHistory({ initialEntries: [opened] }))).toBe(initial);
  });
});

describe('sessionResultOf', () => {
  const result = new ExerciseSessionResult(
    Timestamp.local(2025, 3, 3, 10),
    Timestamp.local(2025, 3, 3, 10, 5),
    8,
    62.5,
    60,
  );

  // An in-app navigation keeps the very state object, so toBe asks for the same instance. A plain
  // copy is rejected, which makes the summary route redirect to /home.
  it('takes the result a navigation carried, and nothing else', () => {
    expect(sessionResultOf({ sessionResult: result })).toBe(result);
    expect(sessionResultOf(undefined)).toBeUndefined();
    // What a reload hands back: the same fields without the class.
    expect(sessionResultOf(structuredClone({ sessionResult: result }))).toBeUndefined();
  });
});
