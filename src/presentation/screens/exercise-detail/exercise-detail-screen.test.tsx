/*
 * Renders the detail screen with test providers and checks what the patient reads and where the
 * buttons lead. renderDetail mounts the screen first and then writes an exercise into the
 * selection provider, so a case with fields also passes through the unselected state, and one
 * without fields stays there. sensorsAssigned swaps in a connection notifier that already holds
 * the given sensors, which decides the route taken by a start. The lookups go by accessible role
 * and name, so they depend on the section titles and on the order of label and value in the
 * parameter list.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import type { AssignedExerciseFields } from '@/domain/entities/assigned-exercise';
import { ConnectedSensor } from '@/domain/entities/connected-sensor';
import { exerciseVisualizationService } from '@/domain/services/exercise-visualization-service';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { CalibrationNotifier } from '@/presentation/shared/calibration/calibration-viewmodel';
import {
  SensorConnectionNotifier,
  sensorConnectionProvider,
  SensorConnectionState,
} from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { ExerciseDetailScreen } from './exercise-detail-screen';
import { LATERAL_VALIDATION_NOTE, NO_EXERCISE_SELECTED_MESSAGE } from './exercise-detail-texts';
import { exerciseDetailProvider } from './exercise-detail-viewmodel';

// The tests share one document; a screen left mounted would give the next test duplicate matches.
afterEach(cleanup);

/**
 * Builds a provider override, not a state. With ['thigh'] the thigh slot holds "dev-thigh" and the
 * shank slot is undefined.
 */
function sensorsAssigned(roles: readonly ('thigh' | 'shank')[]) {
  class Assigned extends SensorConnectionNotifier {
    override build(): SensorConnectionState {
      const sensor = (role: 'thigh' | 'shank') =>
        roles.includes(role) ? new ConnectedSensor(`dev-${role}`, `dev-${role}`, role) : undefined;
      return SensorConnectionState.fresh(false).copyWith({
        thighSensor: sensor('thigh'),
        shankSensor: sensor('shank'),
      });
    }
  }
  return sensorConnectionProvider.overrideWith(() => new Assigned());
}

/**
 * Omitting the fields leaves nothing selected, whereas an empty object is truthy and selects the
 * fixture's default exercise. Unless told otherwise, no sensor is assigned.
 */
async function renderDetail(fields?: Partial<AssignedExerciseFields>, overrides = [sensorsAssigned([])]) {
  const app = await renderWithProviders(<ExerciseDetailScreen />, { route: '/exercise-detail', overrides });
  if (fields) {
    // `act` lets React apply the re-render caused by the new selection before the test queries the
    // page.
    act(() => {
      app.container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise(fields);
    });
  }
  return app;
}

const section = (title: string) => screen.getByRole('region', { name: title });
/**
 * Gives each row as "label value", such as "Target 45°", in the order shown on screen.
 */
const parameterRows = () =>
  within(section('Parametri'))
    .getAllByRole('term')
    .map((term) => `${term.textContent} ${term.nextElementSibling?.textContent}`);

describe('ExerciseDetailScreen', () => {
  it.each([
    ['kneeFlexion', 'Flessione ginocchio', 'Conteggio ripetizioni'],
    ['kneeFlexionHold', 'Flessione con mantenimento', 'Mantenimento posizione target'],
    ['kneeRomTest', 'Test ROM ginocchio', 'Misurazione range di movimento'],
    ['lateralLegExtension', 'Estensione laterale gamba', 'Preview e mapping, sensori da validare'],
  ] as const)('shows the %s banner, set-up and sensor placement', async (type, title, subtitle) => {
    await renderDetail({ type, name: 'Esercizio del medico' });

    // The body shows the name as a level 2 heading, so this checks the separate level 1 title.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Esercizio del medico');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The long texts are compared with the service's own definition, so rewording them there does
    // not break this test.
    const definition = exerciseVisualizationService.definitionFor(type);
    expect(within(section('Setup esercizio')).getByText(definition.setupInstructions)).toBeTruthy();
    expect(within(section('Posizionamento sensori')).getByText(definition.sensorPlacement)).toBeTruthy();
    expect(screen.getByText('Anteprima movimento')).toBeTruthy();
  });

  // Only the lateral exercise gets the validation note, set off by a blank line.
  it.each([
    ['lateralLegExtension', `Solleva la gamba.\n\n${LATERAL_VALIDATION_NOTE}`],
    ['kneeRomTest', 'Solleva la gamba.'],
  ] as const)('describes a %s exercise', async (type, text) => {
    await renderDetail({ type, description: 'Solleva la gamba.' });
    // Reads textContent because the text queries collapse white space by default and would hide a
    // lost line break.
    const description = section('Descrizione').querySelector('p');
    expect(description?.textContent).toBe(text);
  });

  it.each([
    ['notStarted', undefined],
    ['inProgress', 'Esercizio gia avviato: sessione parziale registrata.'],
    ['completed', 'Esercizio gia svolto/completato.'],
  ] as const)('gives a %s exercise the notice %j', async (executionStatus, notice) => {
    await renderDetail({ executionStatus });
    // The pattern matches the start of both notices, so showing the wrong one fails too. With no
    // notice the query gives null, which `?.` turns into the undefined expected for 'notStarted'.
    expect(screen.queryByText(/^Esercizio gia/)?.textContent).toBe(notice);
  });

  it.each([
    [{ holdSeconds: undefined }, ['Target 45°', 'Tolleranza ± 5°', 'Ripetizioni 12']],
    [{ holdSeconds: 3 }, ['Target 45°', 'Tolleranza ± 5°', 'Ripetizioni 12', 'Mantenimento 3s per rep']],
  ])('lists the parameters of %j', async (fields, rows) => {
    // 44.5 has to come out as 45, which pins the rounding. Comparing whole lists also pins the row
    // order and the absence of a hold row.
    await renderDetail({ ...fields, targetAngleMax: 44.5, toleranceDeg: 5.0, repetitions: 12 });
    expect(parameterRows()).toEqual(rows);
  });

  it('opens its body with the whole name, which the app bar may cut', async () => {
    const name = 'Flessione con mantenimento prolungato del ginocchio operato';
    await renderDetail({ name });
    // Taking the first heading inside main means the name must come before any section title.
    const headings = within(screen.getByRole('main')).getAllByRole('heading');
    expect(headings[0]?.textContent).toBe(name);
  });

  it("shows the doctor's notes only when there are some", async () => {
    await renderDetail({ notes: 'Esegui lentamente.\nSospendi se fa male.' });
    expect(section('Note del medico').querySelector('p')?.textContent).toBe(
      'Esegui lentamente.\nSospendi se fa male.',
    );
    // Needed between two renders in one test: the first screen's notes would otherwise still be
    // found below.
    cleanup();

    await renderDetail({ notes: undefined });
    expect(screen.queryByText('Note del medico')).toBeNull();
  });

  // Both sensors lead to calibration; with the thigh sensor alone, the start goes to the
  // connection route "/".
  it.each([
    [['thigh', 'shank'] as const, '/calibration'],
    [['thigh'] as const, '/'],
  ])('with sensors %j assigned, resets the calibration and goes to %s', async (roles, target) => {
    const resetAt: string[] = [];
    const app = await renderDetail({}, [sensorsAssigned(roles)]);
    vi.spyOn(CalibrationNotifier.prototype, 'reset').mockImplementation(() => {
      resetAt.push(app.pathname());
    });

    await app.user.click(screen.getByRole('button', { name: 'Inizia esercizio' }));

    // A single entry with the detail route proves that reset ran once and before the navigation.
    expect(resetAt).toEqual(['/exercise-detail']);
    expect(app.pathname()).toBe(target);
  });

  it('without a selection says so and leads back to the list', async () => {
    const app = await renderDetail();

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dettaglio esercizio');
    expect(screen.getByText('Nessun esercizio selezionato')).toBeTruthy();
    // Limited to main, so a button of the same name elsewhere on the page is not the one clicked.
    await app.user.click(
      within(screen.getByRole('main')).getByRole('button', { name: 'Torna agli esercizi' }),
    );
    expect(app.pathname()).toBe('/home');
  });

  it('shows a start without selection as a snack bar, not again for the same message in a row', async () => {
    const app = await renderDetail();
    // Calls the notifier directly, so the test does not depend on a start button being shown
    // without a selection.
    const detail = app.container.read(exerciseDetailProvider.notifier);

    act(() => {
      detail.startExerciseFlow();
    });
    expect(await screen.findByText(NO_EXERCISE_SELECTED_MESSAGE)).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Closing takes a moment. The first message must be gone, or the last check would find it and
    // fail.
    await vi.waitFor(() => {
      expect(screen.queryByText(NO_EXERCISE_SELECTED_MESSAGE)).toBeNull();
    });

    // The same failure a second time must leave the page without a message.
    act(() => {
      detail.startExerciseFlow();
    });
    expect(screen.queryByText(NO_EXERCISE_SELECTED_MESSAGE)).toBeNull();
  });
});
