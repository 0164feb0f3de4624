/*
 * Renders the calibration screen inside its providers and checks which view each state brings up
 * and when the screen moves to another route. Most tests replace the calibration notifier with a
 * scripted one and the sensor connection with a fixed one, then push states by hand and read the
 * level 2 heading, the buttons and the path. The last test keeps the real notifiers and runs the
 * whole sequence on simulated, noise-free sensors. Where time matters the timers are faked, and
 * the tests advance them inside `act` so that React has rendered before the next check.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/core/utils/clock';
import { Timestamp } from '@/core/utils/timestamp';
import { noiseFreeRandom } from '@/data/ble/mock-datasource';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { mockSensorRandomProvider } from '@/presentation/providers/providers';
import { ConnectedSensor } from '@/domain/entities/connected-sensor';
import {
  SensorConnectionNotifier,
  sensorConnectionProvider,
  SensorConnectionState,
} from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { AUTO_START_DELAY_MS, CalibrationScreen } from './calibration-screen';
import {
  CalibrationNotifier,
  calibrationProvider,
  CalibrationState,
} from '@/presentation/shared/calibration/calibration-viewmodel';

afterEach(() => {
  // Unmounting while the timers are still fake lets the screen clear its own timer on the clock
  // that made it.
  cleanup();
  // Some tests install fake timers; left in place they would carry over into the next test.
  vi.useRealTimers();
});

/** A controller whose state the test sets; its start command only counts. */
class ScriptedCalibration extends CalibrationNotifier {
  /**
   * Lets a test tell "the button called the command" from "the view changed", since the command
   * changes no state here.
   */
  starts = 0;
  constructor(private readonly _initial: CalibrationState) {
    super();
  }
  override build(): CalibrationState {
    // Fixes the state the screen sees on its first render, which decides whether a later success
    // counts as a transition.
    return this._initial;
  }
  /**
   * Notifies the mounted screen from outside React, so the tests call it inside `act`.
   */
  show(state: CalibrationState): void {
    this.state = state;
  }
  override startCalibration(): Promise<void> {
    // Leaves the state alone: a test that wants the countdown after pressing start has to `show`
    // it.
    this.starts++;
    return Promise.resolve();
  }
}

/**
 * The shank's pitch is the thigh's 2 plus the offset, so the profile agrees with itself: an offset
 * of 3 gives 2 and 5, a difference of 3.
 */
const profile = (kneeOffset: number) =>
  new CalibrationProfile({
    kneeOffset,
    thighRoll: 0,
    thighPitch: 2,
    thighYaw: 0,
    shankRoll: 0,
    shankPitch: 2 + kneeOffset,
    shankYaw: 0,
    calibratedAt: Timestamp.local(2025, 3, 14, 10),
  });

/**
 * A finished run, with the profile the success view also requires; the flag alone would not bring
 * that view up.
 */
const success = (kneeOffset: number) =>
  new CalibrationState({ isCollecting: false, isCalibrated: true, calibrationProfile: profile(kneeOffset) });

/** Sensors as the connection screen left them: both assigned, or the shank's link lost. */
class Sensors extends SensorConnectionNotifier {
  constructor(private readonly _shankLost: boolean) {
    super();
  }
  override build(): SensorConnectionState {
    const thigh = new ConnectedSensor('T', 'T', 'thigh');
    const shank = new ConnectedSensor('S', 'S', 'shank');
    // Starts with the thigh only; the shank is then put either among the lost sensors or in its
    // own place, never in both.
    const state = SensorConnectionState.fresh(false).copyWith({ thighSensor: thigh });
    return this._shankLost
      ? state.copyWith({ lost: new Map([['shank', shank]]) })
      : state.copyWith({ shankSensor: shank });
  }
}

/**
 * By default an idle calibration with both sensors assigned. The scripted notifier is returned
 * with the render result so that a test can go on driving the state it opened with.
 */
async function openScripted(initial = new CalibrationState(), { shankLost = false } = {}) {
  const scripted = new ScriptedCalibration(initial);
  const rendered = await renderWithProviders(<CalibrationScreen />, {
    route: '/calibration',
    overrides: [
      calibrationProvider.overrideWith(() => scripted),
      sensorConnectionProvider.overrideWith(() => new Sensors(shankLost)),
    ],
  });
  return { ...rendered, scripted };
}

/**
 * `getByRole` throws unless exactly one heading matches, so each use also checks that two views
 * are not shown together.
 */
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('CalibrationScreen without both sensors', () => {
  it('offers no calibration, names the lost sensor and leads back to the connection screen', async () => {
    // The calibration itself is idle here, so it is the missing shank alone that keeps the start
    // button away.
    const { scripted, user, ...rendered } = await openScripted(new CalibrationState(), { shankLost: true });
    expect(heading()).toBe('Sensore tibia disconnesso');
    expect(screen.queryByRole('button', { name: 'Inizia calibrazione' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Connetti i sensori' }));
    expect(rendered.pathname()).toBe('/');
    // Leaving for the connection screen must not have started a run on the way.
    expect(scripted.starts).toBe(0);
  });
});

describe('CalibrationScreen views', () => {
  // The success row sets both flags on purpose: it fixes the order in which the screen tests them,
  // which the other rows cannot show.
  it.each([
    { name: 'idle', state: new CalibrationState(), heading: 'Gamba piegata a riposo' },
    {
      name: 'countdown',
      state: new CalibrationState({ countdownValue: 2, isCollecting: false, isCalibrated: false }),
      heading: 'Tieni la gamba ferma…',
    },
    {
      name: 'collecting',
      state: new CalibrationState({ isCollecting: true, isCalibrated: false }),
      heading: 'Raccolta campioni…',
    },
    {
      name: 'success, winning over a collecting flag',
      state: new CalibrationState({ isCollecting: true, isCalibrated: true, calibrationProfile: profile(1) }),
      heading: 'Calibrazione completata',
    },
  ])('shows the $name view', async ({ state, heading: expected }) => {
    await openScripted(state);
    expect(heading()).toBe(expected);
  });

  it('shows the count in the countdown and starts a run from the idle view', async () => {
    const { scripted, user } = await openScripted();
    await user.click(screen.getByRole('button', { name: 'Inizia calibrazione' }));
    expect(scripted.starts).toBe(1);
    // The scripted command started nothing, so the countdown that would follow is shown by hand.
    act(() => {
      scripted.show(new CalibrationState({ countdownValue: 3, isCollecting: false, isCalibrated: false }));
    });
    expect(screen.getByRole('timer').textContent).toBe('3');
    expect(screen.queryByRole('button', { name: 'Inizia calibrazione' })).toBeNull();
  });

  // Two decimals in each case: 23.456 is rounded to 23.46, -4.5 is padded and keeps its sign, and
  // zero is written out in full.
  it.each([
    { kneeOffset: 23.456, text: 'Offset baseline: 23.46°' },
    { kneeOffset: -4.5, text: 'Offset baseline: -4.50°' },
    { kneeOffset: 0, text: 'Offset baseline: 0.00°' },
  ])('writes the offset $kneeOffset as "$text"', async ({ kneeOffset, text }) => {
    await openScripted(success(kneeOffset));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('CalibrationScreen moving on', () => {
  it('returns to the idle view after a failure and shows the message once', async () => {
    // Opens in the countdown without an error, so the message arrives as a change while the screen
    // is watching.
    const { scripted } = await openScripted(
      new CalibrationState({ countdownValue: 1, isCollecting: false, isCalibrated: false }),
    );
    const message =
      'Campioni insufficienti: coscia 19, tibia 100. Assicurati che i sensori siano connessi e in streaming.';
    // Two separate state objects carry the same message; the screen must still end with a single
    // alert.
    act(() => {
      scripted.show(
        new CalibrationState({ isCollecting: false, isCalibrated: false, errorMessage: message }),
      );
      scripted.show(
        new CalibrationState({ isCollecting: false, isCalibrated: false, errorMessage: message }),
      );
    });
    expect(heading()).toBe('Gamba piegata a riposo');
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([message]);
  });

  it('goes to the exercise at once on "Avvia esercizio", and the timer does not navigate again', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so the waits inside the
    // simulated user's click can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Opens before success: the change to calibrated has to happen on the mounted screen, or the
    // timer under test would never be set.
    const rendered = await openScripted(new CalibrationState({ isCollecting: true, isCalibrated: false }));
    act(() => {
      rendered.scripted.show(success(3));
    });
    // Installed before the click, so it counts the button's navigation and would count the timer's
    // as well.
    const navigate = vi.spyOn(rendered.router, 'navigate');
    await rendered.user.click(screen.getByRole('button', { name: 'Avvia esercizio' }));
    expect(rendered.pathname()).toBe('/exercise');
    // Goes 100 ms past the delay, the moment at which a timer that had not been cleared would
    // navigate a second time.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_START_DELAY_MS + 100));
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('does not jump again when re-entered after an earlier success', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Calibrated from the first render, so there is no transition to see.
    const rendered = await openScripted(success(3));
    // Twice the delay, so a timer set at any point during the opening would have fired by now.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_START_DELAY_MS * 2));
    expect([rendered.pathname(), heading()]).toEqual(['/calibration', 'Calibrazione completata']);
  });

  it('runs the real countdown on simulated sensors and opens the exercise 2 s after success', async () => {
    const rendered = await renderWithProviders(<CalibrationScreen />, {
      route: '/calibration',
      clock: systemClock,
      overrides: [mockSensorRandomProvider.overrideWithValue(noiseFreeRandom)],
    });
    // Fake time only from here: every step below is an exact amount of simulated time.
    vi.useFakeTimers();
    // Not awaited yet: connecting waits on fake time, which moves only in the next line. Awaiting
    // it here would hang.
    const connecting = rendered.container.read(sensorConnectionProvider.notifier).toggleMockMode();
    await act(() => vi.advanceTimersByTimeAsync(500));
    await connecting;

    act(() => {
      // A plain DOM click waits on no timer, which suits a clock that stands still between the
      // steps.
      screen.getByRole('button', { name: 'Inizia calibrazione' }).click();
    });
    const counts: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Read before each second passes, so the three readings are 3, 2 and 1, and the loop ends as
      // the samples begin.
      counts.push(screen.getByRole('timer').textContent);
      await act(() => vi.advanceTimersByTimeAsync(1000));
    }
    expect(counts).toEqual(['3', '2', '1']);
    expect(heading()).toBe('Raccolta campioni…');
    // The two seconds of sampling at rest.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Then the guided movement, which the simulated leg performs, with its own countdown and words.
    expect(
      screen.getByRole('heading', { name: 'Ora piega e distendi lentamente il ginocchio due volte' }),
    ).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('3');
    // The movement's own countdown of three seconds, after which its recording begins.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByRole('progressbar', { name: 'Registrazione del movimento' })).toBeTruthy();
    // Long enough for the recording to finish and its result to be accepted.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(heading()).toBe('Calibrazione completata');
    // The still thigh lies at 2°, the shank starts its swing at 0°: the rest offset is a small number.
    expect(screen.getByText(/^Offset baseline: -?\d+\.\d\d°$/)).toBeTruthy();

    // The two steps bracket the delay: the screen is still here after 1950 ms and has moved on at
    // 2050 ms.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_START_DELAY_MS - 50));
    expect(rendered.pathname()).toBe('/calibration');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(rendered.pathname()).toBe('/exercise');
  });
});
