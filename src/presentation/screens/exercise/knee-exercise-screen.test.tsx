/*
 * Renders the live exercise screen with a scripted session in place of the real one, and checks
 * what the patient sees and where the screen leads. `openExercise` sets the exercise, the
 * calibration profile and the first state; tests that need the page itself then close the pain
 * dialog with `confirmPain`. From there a test publishes states through `show` and reads the page
 * back. The marker is expected to follow a sample at once, while the figures wait for a frame and
 * are limited in rate, so several tests depend on when they look. Ending is held open until the
 * test calls `finishEnd`.
 */
import { act, cleanup, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { AvatarPose } from '@/domain/entities/avatar-pose';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { sessionResultOf } from '@/presentation/navigation/session-result-state';
import {
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
} from '@/presentation/providers/providers';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { theme } from '@/presentation/theme/theme';
import { markerColor } from '@/presentation/widgets/target-zone-geometry';
import { markerTransform } from '@/presentation/widgets/target-zone-indicator';
import { ExerciseSessionNotifier, exerciseSessionProvider } from './exercise-session-viewmodel';
import { ExerciseSessionState } from './live-session-state';
import { sessionPainProvider, SessionPainState } from '@/presentation/shared/session/session-pain';
import { KneeExerciseScreen } from './knee-exercise-screen';
import { pausedText } from './exercise-texts';
import { colorForFeedback, LARGE_TEXT_CONTRAST, readableTextColor } from './feedback-color';

afterEach(cleanup);

const AT = Timestamp.local(2025, 3, 14, 10);
/**
 * The figures agree with each other: 14.345 − 2 = 12.345. The third decimal shows that the screen
 * rounds the offset, to 12.35°.
 */
const profile = new CalibrationProfile({
  kneeOffset: 12.345,
  thighRoll: 0,
  thighPitch: 2,
  shankPitch: 14.345,
  calibratedAt: AT,
});
/**
 * A running session at rest. `fields` is spread last, so a test names only what differs from it.
 */
const live = (fields: Partial<ConstructorParameters<typeof ExerciseSessionState>[0]> = {}) =>
  new ExerciseSessionState({
    currentAngle: 0,
    maxAngle: 0,
    repCount: 0,
    exerciseState: 'ready',
    liveFeedbackState: 'ready',
    feedbackMessage: 'Preparati',
    startTime: AT,
    isRunning: true,
    holdProgress: 0,
    isHolding: false,
    avatarPose: AvatarPose.neutral,
    ...fields,
  });

/** A controller that shows a given state; the test decides when ending finishes and with what. */
class ScriptedSession extends ExerciseSessionNotifier {
  starts = 0;
  ends = 0;
  /**
   * Resolver of the promise handed out by the latest `endSession`, kept so that the test can
   * settle it later.
   */
  private _finishEnd: ((result: ExerciseSessionResult | undefined) => void) | undefined;
  constructor(private readonly _initial: ExerciseSessionState) {
    super();
  }
  /**
   * Starts from the given state instead of building the real one, so the screen has a running
   * session from its first render.
   */
  override build(): ExerciseSessionState {
    return this._initial;
  }
  override startSession(): Promise<void> {
    this.starts++;
    return Promise.resolve();
  }
  /**
   * Stays pending until `finishEnd` is called, which gives the test time to look at the screen
   * while the session is ending.
   */
  override endSession(): Promise<ExerciseSessionResult | undefined> {
    this.ends++;
    return new Promise((resolve) => (this._finishEnd = resolve));
  }
  show(state: ExerciseSessionState): void {
    // Assigning `state` is what notifies the listening screen, as a new sample would.
    this.state = state;
  }
  finishEnd(result: ExerciseSessionResult | undefined): void {
    this._finishEnd?.(result);
  }
}

async function openExercise(options: {
  state?: ExerciseSessionState;
  type?: ExerciseType;
  exercise?: Parameters<typeof anAssignedExercise>[0];
  withProfile?: boolean;
  realController?: boolean;
}) {
  const scripted = new ScriptedSession(options.state ?? live());
  // With neither a type nor exercise fields nothing is selected, and the screen falls back on its
  // defaults. With only fields given, the type is kneeFlexion, and since the fields are spread
  // last they win over it.
  const selected =
    options.type === undefined && options.exercise === undefined
      ? undefined
      : anAssignedExercise({ type: options.type ?? 'kneeFlexion', ...options.exercise });
  // With `realController` the scripted session is created but not installed, so the real notifier
  // decides whether a session is running. The profile is left out only on an explicit false.
  const rendered = await renderWithProviders(<KneeExerciseScreen />, {
    route: '/exercise',
    overrides: [
      ...(options.realController ? [] : [exerciseSessionProvider.overrideWith(() => scripted)]),
      selectedAssignedExerciseProvider.overrideWithValue(selected),
      calibrationProfileProvider.overrideWithValue(options.withProfile === false ? undefined : profile),
    ],
  });
  return { ...rendered, scripted };
}

/** Confirms the pain dialog and waits until it has gone (the page behind it is hidden while it shows). */
async function confirmPain() {
  const dialog = await screen.findByRole('dialog', { name: "Dolore prima dell'esercizio" });
  act(() => {
    within(dialog).getByRole('button', { name: 'Conferma' }).click();
  });
  // The wait throws if the dialog is already gone when it begins. It works here because the dialog
  // is still in the page just after the click, while it closes.
  await waitForElementToBeRemoved(dialog);
}

/**
 * The text of label and value together, with nothing between them, for example "Angolo
 * massimo41.0°".
 */
const metric = (label: string) => screen.getByText(label).parentElement?.textContent;
/**
 * The pattern matches both "Termina sessione" and "Terminazione...", so the same button is found
 * before and during the ending.
 */
const endButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Termina/ });

describe('KneeExerciseScreen layout per type', () => {
  // The current angle of 30° is half of the 60° target, hence 50%. The ROM test has no percentage:
  // its progress line gives the largest angle, and it lists no repetitions.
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
      // Holds in both directions: the repetitions metric must be missing for the ROM test and
      // present for the other types.
      expect(screen.queryByText('Ripetizioni valide') === null).toBe(type === 'kneeRomTest');
    },
  );

  it('shows the hold card only for the hold exercise', async () => {
    // The pain dialog is still open here. Queries by text also find what it hides from assistive
    // technology, unlike queries by role, so it need not be confirmed first.
    await openExercise({ type: 'kneeFlexionHold', exercise: { holdSeconds: 5 } });
    expect(screen.getByText('Raggiungi il target e mantieni per 5s')).toBeTruthy();
  });

  it('behaves as a knee flexion against the default target 45 when nothing is selected', async () => {
    await openExercise({ state: live({ currentAngle: 22.5 }) });
    expect(screen.getByText('Target: 45°')).toBeTruthy();
    expect(screen.getByText('50% del target')).toBeTruthy();
  });

  // Three edges of the percentage: a target of 45.4 is shown rounded, and 10 / 45.4 gives 22%; 60
  // / 45 would be 133% and is capped at 100; a target of 0 reads 0% instead of dividing by zero.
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
    // The session must not start while the pain is still being asked.
    expect(scripted.starts).toBe(0);
    const slider = within(dialog).getByRole('slider', { name: "Dolore prima dell'esercizio" });
    act(() => {
      slider.focus();
    });
    // Each key press is one step, so the slider goes from 0 to 3.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(within(dialog).getByText('Indica il dolore da 0 (nessuno) a 10 (massimo): 3')).toBeTruthy();
    await user.type(within(dialog).getByLabelText('Sede del dolore (opzionale)'), '  rotula ');
    // Escape closes the dialog without the button, yet the pain is stored, with the blanks around
    // "rotula" trimmed, and the session starts.
    await user.keyboard('{Escape}');
    expect(container.read(sessionPainProvider)).toEqual(new SessionPainState(3, 'rotula'));
    expect(scripted.starts).toBe(1);
  });

  it('shows the last of several states published within one frame', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    act(() => {
      // All three states arrive before a frame can run, so the screen may skip 10 and 20 but must
      // not stop at either.
      for (const angle of [10, 20, 33.3]) scripted.show(live({ currentAngle: angle, maxAngle: angle }));
    });
    await vi.waitFor(() => {
      expect(screen.getByTestId('live-angle').textContent).toBe('33.3°');
    });
    expect(metric('Angolo massimo')).toBe('Angolo massimo33.3°');
  });

  it('asks for no frame and touches nothing while the states look the same, and follows the first that does not', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    const shown = { currentAngle: 30, maxAngle: 41, repCount: 2 };
    act(() => {
      scripted.show(live(shown));
    });
    // The first state must be on the page before the spy and the observer are set, or its own
    // frame and changes would be counted.
    await vi.waitFor(() => {
      expect(screen.getByTestId('live-angle').textContent).toBe('30.0°');
    });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const mutations: MutationRecord[] = [];
    const observer = new MutationObserver((records) => mutations.push(...records));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    try {
      // A leg held still: a new state per sample, equal in all the screen shows (the phase is not shown).
      act(() => {
        // The alternating phase makes neighbouring states differ, so the silence must come from
        // comparing what is shown and not from equal states being dropped.
        for (let i = 0; i < 50; i++)
          scripted.show(live({ ...shown, exerciseState: i % 2 ? 'ready' : 'flexing' }));
      });
      // Real time for a late frame or a delayed change to show up before both are ruled out.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(frames).not.toHaveBeenCalled();
      expect(mutations).toEqual([]);
      act(() => {
        // The figures round 31.26 to 31.3, while the marker takes the exact angle.
        scripted.show(live({ ...shown, currentAngle: 31.26, repCount: 3 }));
      });
      await vi.waitFor(() => {
        expect(screen.getByTestId('live-angle').textContent).toBe('31.3°');
      });
      expect(screen.getByTestId('live-count').textContent).toBe('3 / 10');
      expect(metric('Angolo attuale')).toBe('Angolo attuale31.3°');
      expect(screen.getByRole('img', { name: /^Angolo attuale 31\.3°/ })).toBeTruthy();
      expect(document.querySelector<HTMLElement>('[data-marker]')?.style.transform).toBe(
        markerTransform(31.26),
      );
    } finally {
      observer.disconnect();
      frames.mockRestore();
    }
  });

  it('moves the marker with each sample, and asks for no frame while nothing that renders changes', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    act(() => {
      scripted.show(live({ currentAngle: 30, maxAngle: 30 }));
    });
    await vi.waitFor(() => {
      expect(screen.getByTestId('live-angle').textContent).toBe('30.0°');
    });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    try {
      // A hundredth of a degree: the marker moves, every figure and the leg's frame read the same.
      act(() => {
        scripted.show(live({ currentAngle: 30.01, maxAngle: 30 }));
      });
      // Checked without waiting: the marker is moved while the state is being published, not in a
      // later frame.
      expect(document.querySelector<HTMLElement>('[data-marker]')?.style.transform).toBe(
        markerTransform(30.01),
      );
      // Longer than the tenth of a second between two readouts, so a write that was merely put off
      // would be caught too.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(frames).not.toHaveBeenCalled();
      act(() => {
        scripted.show(live({ currentAngle: 33, maxAngle: 33 }));
      });
      await vi.waitFor(() => {
        expect(screen.getByTestId('live-angle').textContent).toBe('33.0°');
      });
      // Proves that the spy does see the screen's frames; without this, the check that none was
      // asked for could pass with a spy that sees nothing.
      expect(frames).toHaveBeenCalled();
    } finally {
      frames.mockRestore();
    }
  });

  it('colours the angle and the marker with the feedback as it changes', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    const shown = () => ({
      angle: getComputedStyle(screen.getByTestId('live-angle')).color.toUpperCase(),
      marker: document.querySelector('[data-marker] circle')?.getAttribute('fill'),
    });
    // The angle stays at 45 in both states, so only the feedback can change the colours.
    for (const feedback of ['withinTarget', 'overTarget'] as const) {
      act(() => {
        scripted.show(live({ currentAngle: 45, liveFeedbackState: feedback }));
      });
      const color = colorForFeedback(feedback);
      await vi.waitFor(() => {
        // The two colours have different sources: the marker takes the feedback colour as it is,
        // while the number takes a shade dark enough for large text on the page background.
        expect(shown()).toEqual({
          angle: readableTextColor(
            color,
            theme.palette.background.default,
            LARGE_TEXT_CONTRAST,
          ).toUpperCase(),
          marker: markerColor(feedback),
        });
      });
    }
  });

  it('moves the marker with the knee, writes the figures together at most ten times a second, and always shows the last', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    // Faked only now, since closing the pain dialog runs on real time. `performance` is faked with
    // the timers so that measured time and scheduled callbacks advance together.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'],
    });
    try {
      const marker = () => document.querySelector<HTMLElement>('[data-marker]')?.style.transform;
      const figures = () => [
        screen.getByTestId('live-angle').textContent,
        metric('Angolo attuale'),
        screen.getByText(/% del target$/).textContent,
      ];
      // Publishes one sample and lets 16 ms pass, about one frame at 60 Hz.
      const frame = (currentAngle: number) => {
        act(() => {
          scripted.show(live({ currentAngle, maxAngle: currentAngle }));
          vi.advanceTimersByTime(16);
        });
      };
      frame(30);
      // 30 / 45 is 66.7%, shown as 67%. This first readout starts the interval in which the next
      // samples leave the figures alone.
      expect(figures()).toEqual(['30.0°', 'Angolo attuale30.0°', '67% del target']);
      frame(36);
      frame(42);
      // Only 32 ms after the readout the marker is already at 42°, while the three figures still
      // agree on 30°.
      expect(marker()).toBe(markerTransform(42));
      expect(figures()).toEqual(['30.0°', 'Angolo attuale30.0°', '67% del target']);
      // The leg stops between two readouts: its last position still shows, with no state to bring it.
      act(() => {
        vi.advanceTimersByTime(100);
      });
      // The pending readout takes the latest angle, 42°, and passes over 36°; 42 / 45 is 93.3%,
      // shown as 93%.
      expect(figures()).toEqual(['42.0°', 'Angolo attuale42.0°', '93% del target']);
      expect(screen.getByRole('img', { name: /^Angolo attuale 42\.0°,/ })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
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
      // The real controller has no running session here, and without a profile it cannot start
      // one. The selection alone decides where the screen goes back to.
      const rendered = await openExercise({ ...selection, withProfile: false, realController: true });
      await vi.waitFor(() => {
        expect(rendered.pathname()).toBe(path);
      });
      // The patient must not be asked for pain before a session that cannot take place.
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('says which sensor the paused session waits for, and for how long', async () => {
    // The fake clock keeps moving with real time, otherwise the waits in `confirmPain` would not
    // end.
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
        // A state without `pause` is enough to take the message away.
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
      // A click on a disabled button raises no event, so `endSession` must still have been called
      // only once.
      endButton().click();
    });
    expect(scripted.ends).toBe(1);
    // The asynchronous `act` lets the code that awaits `endSession` go on, and its updates render,
    // before the checks.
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
    // `toBe` asks for the same object: the result reaches the summary through the router state as
    // the very instance that `endSession` gave.
    expect(sessionResultOf(router.state.location.state)).toBe(result);
  });
});
