import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { sessionResultOf } from '@/presentation/navigation/session-result-state';
import { sessionPainProvider, SessionPainState } from '@/presentation/shared/session/session-pain';
import { pausedText } from './exercise-texts';

import { AT, confirmPain, endButton, live, metric, openExercise } from './testing/exercise-screen-world';

afterEach(cleanup);

describe('KneeExerciseScreen layout per type', () => {
  it.each([
    {
      type: 'kneeFlexion' as const,
      title: 'Esercizio ginocchio',
      target: 'Target: 60°',
      progress: '50% del target',
      metrics: [
        ['Angolo attuale', '30.0°'],
        ['Angolo massimo', '41.0°'],
        ['Ripetizioni valide', '4'],
        ['Baseline offset', '12.35°'],
      ],
    },
    {
      type: 'lateralLegExtension' as const,
      title: 'Estensione laterale',
      target: 'Target laterale: 60°',
      progress: '50% del target laterale',
      metrics: [
        ['Angolo laterale', '30.0°'],
        ['Laterale massimo', '41.0°'],
        ['Ripetizioni valide', '4'],
        ['Baseline offset', '12.35°'],
      ],
    },
    {
      type: 'kneeRomTest' as const,
      title: 'Test ROM ginocchio',
      target: 'Obiettivo ROM: 60°',
      progress: 'ROM massimo: 41.0°',
      metrics: [
        ['ROM Massimo', '41.0°'],
        ['Angolo attuale', '30.0°'],
        ['Baseline offset', '12.35°'],
      ],
    },
  ])(
    '$type: title, target line, progress line and metrics',
    async ({ type, title, target, progress, metrics }) => {
      await openExercise({ type, state: live({ currentAngle: 30, maxAngle: 41, repCount: 4 }) });
      await confirmPain();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(screen.getByTestId('live-angle').textContent).toBe('30.0°');
      expect(screen.getByText(target)).toBeTruthy();
      expect(screen.getByText(progress)).toBeTruthy();
      for (const [label = '', value = ''] of metrics) expect(metric(label)).toBe(label + value);
      expect(screen.queryByText(/Raggiungi il target/)).toBeNull();
      expect(screen.queryByText('Ripetizioni valide') === null).toBe(type === 'kneeRomTest');
    },
  );

  it('shows the hold card only for the hold exercise', async () => {
    await openExercise({ type: 'kneeFlexionHold', exercise: { holdSeconds: 5 } });
    expect(screen.getByText('Raggiungi il target e mantieni per 5s')).toBeTruthy();
  });

  it('behaves as a knee flexion against the default target 45 when nothing is selected', async () => {
    await openExercise({ state: live({ currentAngle: 22.5 }) });
    expect(screen.getByText('Target: 45°')).toBeTruthy();
    expect(screen.getByText('50% del target')).toBeTruthy();
  });

  it.each([
    { targetAngleMax: 45.4, currentAngle: 10, target: 'Target: 45°', progress: '22% del target' },
    { targetAngleMax: 45, currentAngle: 60, target: 'Target: 45°', progress: '100% del target' },
    { targetAngleMax: 0, currentAngle: 20, target: 'Target: 0°', progress: '0% del target' },
  ])(
    'target $targetAngleMax at $currentAngle° reads "$target" and "$progress"',
    async ({ targetAngleMax, currentAngle, target, progress }) => {
      await openExercise({ exercise: { targetAngleMax }, state: live({ currentAngle }) });
      expect(screen.getByText(target)).toBeTruthy();
      expect(screen.getByText(progress)).toBeTruthy();
    },
  );
});

describe('KneeExerciseScreen session', () => {
  it('stores the pain of a dialog closed without "Conferma" and starts the session', async () => {
    const { scripted, container, user } = await openExercise({});
    const dialog = await screen.findByRole('dialog');
    expect(scripted.starts).toBe(0);
    const slider = within(dialog).getByRole('slider', { name: "Dolore prima dell'esercizio" });
    act(() => {
      slider.focus();
    });
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(within(dialog).getByText('Indica il dolore da 0 (nessuno) a 10 (massimo): 3')).toBeTruthy();
    await user.type(within(dialog).getByLabelText('Sede del dolore (opzionale)'), '  rotula ');
    await user.keyboard('{Escape}');
    expect(container.read(sessionPainProvider)).toEqual(new SessionPainState(3, 'rotula'));
    expect(scripted.starts).toBe(1);
  });

  it('shows "--" for the offset of a running session without a profile', async () => {
    await openExercise({ withProfile: false });
    expect(metric('Baseline offset')).toBe('Baseline offset--');
  });

  it.each([
    ['the exercise detail', { type: 'kneeFlexion' as const }, '/exercise-detail'],
    ['home without a selected exercise', {}, '/home'],
  ])(
    'opened without a calibrated session (a reload), goes back to %s instead of a dead end',
    async (_, selection, path) => {
      const rendered = await openExercise({ ...selection, withProfile: false, realController: true });
      await vi.waitFor(() => {
        expect(rendered.pathname()).toBe(path);
      });
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('says which sensor the paused session waits for, and for how long', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { scripted, clock } = await openExercise({});
      await confirmPain();
      act(() => {
        scripted.show(live({ pause: { reason: 'sensor', role: 'shank', since: clock.now() } }));
      });
      expect(screen.getByText(pausedText('shank'))).toBeTruthy();
      expect(pausedText('shank')).toBe('Sensore tibia disconnesso: riconnessione in corso...');
      act(() => {
        scripted.show(live());
      });
      expect(screen.queryByText(pausedText('shank'))).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows "Terminazione..." while ending, ignores taps, and stays when no result comes back', async () => {
    const { scripted, user, ...rendered } = await openExercise({});
    await confirmPain();
    await user.click(endButton());
    expect([endButton().textContent, endButton().disabled]).toEqual(['Terminazione...', true]);
    act(() => {
      endButton().click();
    });
    expect(scripted.ends).toBe(1);
    await act(async () => {
      scripted.finishEnd(undefined);
      await Promise.resolve();
    });
    expect([endButton().textContent, endButton().disabled]).toEqual(['Termina sessione', false]);
    expect(rendered.pathname()).toBe('/exercise');
  });

  it('opens the summary with the stored result', async () => {
    const { scripted, user, router, ...rendered } = await openExercise({});
    await confirmPain();
    await user.click(endButton());
    const result = new ExerciseSessionResult(AT, AT.addSeconds(75), 5, 48.2, 45);
    await act(async () => {
      scripted.finishEnd(result);
      await Promise.resolve();
    });
    expect(rendered.pathname()).toBe('/summary');
    expect(sessionResultOf(router.state.location.state)).toBe(result);
  });
});
