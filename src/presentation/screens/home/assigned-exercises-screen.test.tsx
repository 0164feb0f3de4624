/*
 * Exercises the home screen through its rendered output, with fakes standing in for the
 * prescription and auth repositories. A test scripts the repository's answers, renders the screen,
 * waits for the load to settle, then queries by accessible role and text or acts as the user
 * would. Results are read from the page, from the current path, from providers in the app's
 * container, or from the calls the fakes recorded. The sample exercises are shared and compared by
 * identity, so they must not be mutated.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '@/domain/failures/network-exception';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { PrescriptionRepository } from '@/domain/repositories/prescription-repository';
import { authRepositoryProvider, isDemoModeProvider } from '@/presentation/providers/auth-providers';
import { prescriptionRepositoryProvider } from '@/presentation/providers/prescription-providers';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { FakeAuthRepository } from '@/presentation/testing/fake-auth-repository';
import { renderWithProviders, settle } from '@/presentation/testing/render-with-providers';
import { AssignedExercisesScreen } from './assigned-exercises-screen';
import { HOME_TEXTS } from './home-texts';

// Unmounts the tree after each test; `screen` searches the whole document, so a leftover home
// would give duplicate matches.
afterEach(cleanup);

/**
 * Counts as still to do: the screen treats any status other than `completed` that way.
 */
const partial = anAssignedExercise({ id: 'p', name: 'Flessione parziale', executionStatus: 'inProgress' });
const done = anAssignedExercise({
  id: 'd',
  name: 'Test completato',
  type: 'kneeRomTest',
  executionStatus: 'completed',
});
/**
 * Takes its status from the fixture's default, which the summary "0 svolti, 2 da eseguire" below
 * requires to be something other than `completed`.
 */
const fresh = anAssignedExercise({ id: 'n', name: 'Laterale nuovo', type: 'lateralLegExtension' });

/**
 * Scripts one answer per load, in order, and repeats the last one once they run out. With `(error,
 * [fresh])`, call 0 rejects, call 1 gives the list, and call 2 is clamped to index 1 and gives it
 * again. With no answers the index is -1, which finds nothing and falls back to an empty list.
 */
function repositoryOf(...answers: (readonly AssignedExercise[] | Error)[]) {
  let calls = 0;
  const getAssignedExercises = vi.fn((): Promise<readonly AssignedExercise[]> => {
    const answer = answers[Math.min(calls++, answers.length - 1)] ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  // `satisfies` checks the shape but keeps the mock's own type, so tests can assert on its call
  // count without a cast.
  return { getAssignedExercises } satisfies PrescriptionRepository;
}

/**
 * Pass `auth` in when the test needs to inspect its recorded calls or make its logout fail;
 * otherwise each render gets a new fake.
 */
async function renderHome(repository: PrescriptionRepository, auth = new FakeAuthRepository()) {
  const app = await renderWithProviders(<AssignedExercisesScreen />, {
    overrides: [
      prescriptionRepositoryProvider.overrideWithValue(repository),
      authRepositoryProvider.overrideWithValue(auth),
    ],
  });
  // The first load resolves asynchronously; callers query straight after this and expect the list
  // or the error, not the spinner.
  await settle();
  return app;
}

/**
 * Each section is labelled by its heading alone, so the count chip beside the title is not part of
 * the name matched here.
 */
const section = (title: string) => within(screen.getByRole('region', { name: title }));

describe('AssignedExercisesScreen', () => {
  it('sums up and splits the list: in progress under "Da eseguire", completed under "Svolti"', async () => {
    await renderHome(repositoryOf([partial, done]));

    expect(screen.getByText('1 svolti, 1 da eseguire')).toBeTruthy();
    // Done over total, not done over to do: one completed exercise out of two.
    expect(screen.getByText('1/2')).toBeTruthy();
    const toDo = section('Da eseguire');
    expect(toDo.getByRole('article', { name: 'Flessione parziale' })).toBeTruthy();
    expect(toDo.getByText('Parziale')).toBeTruthy();
    expect(toDo.getByRole('button', { name: 'Apri' })).toBeTruthy();
    expect(section('Svolti').getByRole('button', { name: 'Rivedi' })).toBeTruthy();
  });

  it.each([
    [
      'every exercise is done',
      [done],
      'Da eseguire',
      'Nessun esercizio da eseguire.',
      '1 svolti, 0 da eseguire',
    ],
    [
      'none is done',
      [fresh, partial],
      'Svolti',
      'Gli esercizi completati compariranno qui.',
      '0 svolti, 2 da eseguire',
    ],
  ])('fills an empty section with its line when %s', async (_case, list, empty, line, summary) => {
    await renderHome(repositoryOf(list));

    // Scoped to the section, so the line showing up under the other heading would fail the test.
    expect(section(empty).getByText(line)).toBeTruthy();
    expect(screen.getByText(summary)).toBeTruthy();
  });

  it('says so when nothing is assigned', async () => {
    await renderHome(repositoryOf([]));
    expect(screen.getByText('Nessun esercizio assegnato')).toBeTruthy();
    expect(screen.getByText('Il tuo medico non ha ancora assegnato esercizi.')).toBeTruthy();
  });

  it('shows a failed load with its full text form, and "Riprova" loads again', async () => {
    const app = await renderHome(repositoryOf(new NetworkException('timeout.'), [fresh]));

    expect(screen.getByText('Impossibile caricare gli esercizi')).toBeTruthy();
    expect(screen.getByText('NetworkException: timeout.')).toBeTruthy();
    // Uses up the second scripted answer. The error stays on screen until that answer arrives,
    // hence the awaited `findByRole` next.
    await app.user.click(screen.getByRole('button', { name: 'Riprova' }));

    expect(await screen.findByRole('article', { name: 'Laterale nuovo' })).toBeTruthy();
  });

  it('opens an exercise: records the pick, then goes to the detail', async () => {
    const app = await renderHome(repositoryOf([partial, done]));
    await app.user.click(section('Svolti').getByRole('button', { name: 'Rivedi' }));

    // `toBe` holds because the same object travels from the repository through the state and the
    // card to the provider, with no copy on the way.
    expect(app.container.read(selectedAssignedExerciseProvider)).toBe(done);
    expect(app.pathname()).toBe('/exercise-detail');
  });

  it('reloads from the app bar and from a pull on a touch screen', async () => {
    const repository = repositoryOf([fresh]);
    const app = await renderHome(repository);
    await app.user.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await settle();
    // The first load is call 1 and the button's reload is call 2.
    expect(repository.getAssignedExercises).toHaveBeenCalledTimes(2);

    // A reload keeps the current list mounted, so this element can be held across all the
    // gestures. Touch events fired on it bubble up to the pull handler wrapped around the list.
    const list = screen.getByText('Oggi');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settle();
    expect(repository.getAssignedExercises).toHaveBeenCalledTimes(3);

    // A short pull is not a request.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // 40 px of travel, against the 200 px that triggered the reload above; the count must stay at
    // 3.
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settle();
    expect(repository.getAssignedExercises).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['Storico sessioni', '/history'],
    ['Progressi', '/progress'],
  ])('goes from "%s" to %s', async (name, path) => {
    const app = await renderHome(repositoryOf([fresh]));
    // Split around the centred title, the four controls keep their order.
    expect(
      within(screen.getByRole('banner'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Storico sessioni', 'Progressi', 'Aggiorna', 'Esci']);
    await app.user.click(screen.getByRole('button', { name }));
    expect(app.pathname()).toBe(path);
  });

  it('logs out of demo mode without touching storage', async () => {
    const auth = new FakeAuthRepository();
    const app = await renderHome(repositoryOf([fresh]), auth);
    // The screen watches this provider, so the change goes through `act` to have it re-rendered
    // before the click. The logout button's handler picks its branch from the rendered value.
    act(() => {
      app.container.read(isDemoModeProvider.notifier).state = true;
    });

    await app.user.click(screen.getByRole('button', { name: 'Esci' }));

    // The flag is cleared by the click itself: no dialog comes first, and the notifier returns
    // before it reaches the auth repository.
    expect(app.container.read(isDemoModeProvider)).toBe(false);
    expect(auth.calls).not.toContain('logout');
  });

  it('asks a patient before logging out, with "Annulla" focused; cancelled, nothing is erased', async () => {
    const auth = new FakeAuthRepository();
    const app = await renderHome(repositoryOf([fresh]), auth);
    await app.user.click(screen.getByRole('button', { name: 'Esci' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Uscire?' }));
    expect(dialog.getByText('Per rientrare servirà di nuovo il foglio QR del medico.')).toBeTruthy();
    // Focus has to be on "Annulla" before Enter is pressed, because the key activates whichever
    // button holds it.
    await waitFor(() => {
      expect(document.activeElement).toBe(dialog.getByRole('button', { name: 'Annulla' }));
    });
    await app.user.keyboard('{Enter}');
    // The dialog closes with a transition, and while it is open the app bar is hidden from role
    // queries, so its "Esci" can only be found again once the dialog is gone.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(auth.calls).not.toContain('logout');

    await app.user.click(screen.getByRole('button', { name: 'Esci' }));
    // The app bar and the dialog both have an "Esci" button; searching inside the dialog picks the
    // one that confirms.
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Esci' }));
    await settle();
    expect(auth.calls).toContain('logout');
  });

  it('tells the patient when the logout could not erase the credentials', async () => {
    const app = await renderHome(
      repositoryOf([fresh]),
      new FakeAuthRepository({ logoutError: new Error('locked') }),
    );
    await app.user.click(screen.getByRole('button', { name: 'Esci' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Esci' }));
    // The rejected logout reaches the screen's `catch`, which opens the snackbar; that happens
    // after the click returns, so the text is awaited.
    expect(await screen.findByText(HOME_TEXTS.logoutFailed)).toBeTruthy();
  });
});
