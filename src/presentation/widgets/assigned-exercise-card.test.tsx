/*
 * Checks the exercise card through what a user can find on it: its texts, its buttons and the call
 * made on opening. Most tests go through `renderCard`, which builds an exercise from the fixture
 * defaults plus the given fields, renders it inside the app theme and returns queries limited to
 * that card. `wholeDegrees` is a plain function and is tested directly, without rendering.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import type { AssignedExerciseFields } from '@/domain/entities/assigned-exercise';
import { theme } from '@/presentation/theme/theme';
import { AssignedExerciseCard, wholeDegrees } from './assigned-exercise-card';

// A card left over from an earlier test would stay in the document, and `getByRole` throws when
// two articles share a name.
afterEach(cleanup);

function renderCard(fields: Partial<AssignedExerciseFields> = {}, onOpen = vi.fn()) {
  const exercise = anAssignedExercise(fields);
  render(
    <ThemeProvider theme={theme}>
      <AssignedExerciseCard exercise={exercise} onOpen={onOpen} />
    </ThemeProvider>,
  );
  // The article takes its accessible name from the heading with the exercise's name, so cards
  // rendered together in one test need different names.
  return { exercise, onOpen, card: within(screen.getByRole('article', { name: exercise.name })) };
}

describe('AssignedExerciseCard', () => {
  it.each([
    ['kneeFlexion', 'Flessione'],
    ['kneeFlexionHold', 'Con mantenimento'],
    ['kneeRomTest', 'Test ROM'],
    ['lateralLegExtension', 'Laterale'],
  ] as const)('labels the %s type "%s"', (type, label) => {
    const { card } = renderCard({ type });
    expect(card.getByText(label)).toBeTruthy();
  });

  it.each([
    ['completed', 'Completato', 'Rivedi'],
    ['inProgress', 'Parziale', 'Apri'],
    ['notStarted', 'Da eseguire', 'Apri'],
  ] as const)(
    'shows a %s exercise with the badge "%s" and the button "%s"',
    (executionStatus, badge, button) => {
      const { card } = renderCard({ executionStatus });
      expect(card.getByText(badge)).toBeTruthy();
      expect(card.getByRole('button', { name: button })).toBeTruthy();
    },
  );

  // The session count and the last date appear independently of each other. With neither, no
  // paragraph is drawn: the query gives null and `found?.textContent` becomes the expected
  // undefined.
  it.each([
    [{ totalSessionsCount: 0, lastSessionAt: undefined }, undefined],
    [{ totalSessionsCount: 0, lastSessionAt: Timestamp.local(2025, 3, 10, 9, 5) }, 'ultima: 10/03 09:05'],
    [
      { completedSessionsCount: 2, totalSessionsCount: 6, lastSessionAt: undefined },
      '2/6 sessioni completate',
    ],
    // A UTC time is printed with its own fields, not converted to the phone's zone.
    [
      { completedSessionsCount: 2, totalSessionsCount: 6, lastSessionAt: Timestamp.utc(2025, 3, 10, 9, 30) },
      '2/6 sessioni completate - ultima: 10/03 09:30',
    ],
  ])('writes the progress line for %j as %j', (fields, line) => {
    const { card } = renderCard(fields);
    const found = card.queryByText(/sessioni completate|ultima:/);
    expect(found?.textContent).toBe(line);
  });

  it('shows the target in whole degrees, the repetitions, and the hold only when there is one', () => {
    // Both cards stay in the document together, so each is looked up again by its own name.
    renderCard({ id: 'a', name: 'Senza hold', targetAngleMax: 44.5, repetitions: 12 });
    renderCard({ id: 'b', name: 'Con hold', holdSeconds: 3 });
    const withoutHold = within(screen.getByRole('article', { name: 'Senza hold' }));
    const withHold = within(screen.getByRole('article', { name: 'Con hold' }));

    expect(withoutHold.getByText('Target 45°')).toBeTruthy();
    expect(withoutHold.getByText('12 rip.')).toBeTruthy();
    expect(withoutHold.queryByText(/^Hold/)).toBeNull();
    expect(withHold.getByText('Hold 3s')).toBeTruthy();
  });

  it('opens the exercise from its button only', async () => {
    const { exercise, onOpen, card } = renderCard();
    // A click on the description bubbles up through the article, so this would catch a handler
    // placed on the whole card.
    await userEvent.click(card.getByText(exercise.description));
    expect(onOpen).not.toHaveBeenCalled();

    await userEvent.click(card.getByRole('button', { name: 'Apri' }));
    expect(onOpen).toHaveBeenCalledWith(exercise);
  });
});

// The negative half is the telling case: `Math.round(-44.5)` alone gives -44, while rounding the
// size and restoring the sign gives -45.
describe('wholeDegrees', () => {
  it.each([
    [44.5, 45],
    [44.49, 44],
    [-44.5, -45],
    [60, 60],
  ])('rounds %d to %d', (degrees, whole) => {
    expect(wholeDegrees(degrees)).toBe(whole);
  });
});
