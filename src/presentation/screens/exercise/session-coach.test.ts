import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { RecordingHaptics } from '@/data/testing/recording-haptics';
import { InMemoryCoachingSettingStore } from '@/data/testing/in-memory-coaching-setting-store';
import { RecordingSpeechEngine } from '@/data/testing/recording-speech-engine';
import { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import { ExerciseFeedbackService } from '@/domain/services/exercise-feedback-service';
import { FEEDBACK_TEXTS } from '@/domain/services/exercise-feedback-texts';
import { RepCounterService } from '@/domain/services/rep-counter-service';
import { FEEDBACK_GAP_MS } from '@/domain/services/coach-pacing';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import {
  hapticsProvider,
  speechEngineProvider,
  vibrationSettingStoreProvider,
  voiceSettingStoreProvider,
} from '@/presentation/providers/coaching-providers';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { ExerciseSessionNotifier, exerciseSessionProvider } from './exercise-session-viewmodel';
import type { SessionChanges } from './live-session-state';
import { sessionCoachProvider } from './session-coach';
import { countPhrase, endPhrase, italianNumber } from './spoken-phrases';
import { SESSION_MESSAGES } from './exercise-texts';

/** A session whose published states the test writes, as the real controller would publish them. */
class ScriptedSession extends ExerciseSessionNotifier {
  /**
   * Assigning `state` notifies the coach with the previous and the next state, and the coach
   * speaks from the difference between them. A key passed as `undefined`, such as `pause`, clears
   * that field.
   */
  publish(changes: SessionChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

// Fakes `Date` along with the timers: the pacing measures its gap with `Date.now()`, so both have
// to move together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface CoachWorldOptions {
  hasVoice?: boolean;
  /**
   * The voice choice already in the store; left out, nothing is stored and the coach falls back to
   * on. `vibration` works the same way.
   */
  stored?: boolean;
  vibration?: boolean;
  holdSeconds?: number;
  repetitions?: number;
}

async function coachWorld(options: CoachWorldOptions = {}) {
  const engine = new RecordingSpeechEngine({ hasVoice: options.hasVoice ?? true, durationMs: 400 });
  const haptics = new RecordingHaptics();
  const setting = new InMemoryCoachingSettingStore(options.stored);
  const vibration = new InMemoryCoachingSettingStore(options.vibration);
  // The same instance goes into the container and into `publish`, so the test writes to the very
  // session the coach listens to.
  const session = new ScriptedSession();
  const { container } = createTestContainer({
    overrides: [
      speechEngineProvider.overrideWithValue(engine),
      hapticsProvider.overrideWithValue(haptics),
      voiceSettingStoreProvider.overrideWithValue(setting),
      vibrationSettingStoreProvider.overrideWithValue(vibration),
      exerciseSessionProvider.overrideWith(() => session),
    ],
  });
  // Has to be set before a test publishes `isRunning: true`, because the coach reads the
  // prescribed repetitions at that moment only. The default of 12 lies above the counts in the
  // short tests, so no set-complete phrase mixes in.
  container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise({
    repetitions: options.repetitions ?? 12,
    ...(options.holdSeconds === undefined
      ? {}
      : { type: 'kneeFlexionHold', holdSeconds: options.holdSeconds }),
  });
  // Reading the notifier builds the coach and subscribes it to the session; states published
  // earlier would go unheard.
  const coach = container.read(sessionCoachProvider.notifier);
  // Lets the engine's answer about the Italian voice arrive. Until then the voice is `checking`,
  // and the coach drops its phrases instead of keeping them for later.
  await vi.advanceTimersByTimeAsync(0);
  // Publishes, then gives the queue `thenMs` to speak. Even 0 lets pending promises settle.
  const publish = async (changes: SessionChanges, thenMs = 0) => {
    session.publish(changes);
    await vi.advanceTimersByTimeAsync(thenMs);
  };
  return { container, engine, haptics, setting, coach, publish };
}

describe('italianNumber', () => {
  // Covers the irregular spellings: the tens lose their vowel before "uno" and "otto" (21, 38),
  // "tre" gains an accent in a compound (23), and 120 comes back as digits.
  it.each([
    [1, 'uno'],
    [3, 'tre'],
    [11, 'undici'],
    [17, 'diciassette'],
    [18, 'diciotto'],
    [20, 'venti'],
    [21, 'ventuno'],
    [23, 'ventitré'],
    [38, 'trentotto'],
    [99, 'novantanove'],
    [120, '120'],
  ])('%i is "%s"', (n, words) => {
    expect(italianNumber(n)).toBe(words);
  });
});

describe('SessionCoachNotifier', () => {
  it('says each count, buzzes on it, and says the end with the count', async () => {
    const w = await coachWorld();
    await w.publish({ isRunning: true });
    await w.publish({ repCount: 1 }, 2500);
    await w.publish({ repCount: 2 }, 2500);
    // With `errorMessage` undefined the coach picks the wording of a normal end; a message there
    // would select the one for an error.
    await w.publish({ isRunning: false, errorMessage: undefined }, 2500);
    expect(w.engine.spoken).toEqual(['Uno', 'Due', 'Sessione terminata: due ripetizioni.']);
    // The end of the session adds no pulse: only a rise of `repCount` buzzes.
    expect(w.haptics.pulses).toBe(2);
  });

  it('says a feedback text only when it changes, at most once per 6 s, never the same twice in a row', async () => {
    const w = await coachWorld();
    await w.publish({ isRunning: true });
    // The three texts arrive at 0, 100 and 200 ms, all inside one gap, so only the first is heard
    // and "Ancora poco" is lost for good.
    await w.publish({ liveFeedbackState: 'belowTarget', feedbackMessage: 'Piega ancora' }, 100);
    await w.publish({ liveFeedbackState: 'nearTarget', feedbackMessage: 'Ancora poco' }, 100);
    await w.publish({ liveFeedbackState: 'withinTarget', feedbackMessage: 'Ottimo! Target raggiunto' }, 100);
    // Only the angle changes, so no feedback is offered here; the step carries the clock past the
    // gap, to 6300 ms.
    await w.publish({ currentAngle: 40 }, FEEDBACK_GAP_MS);
    // Changed back after the gap, but the last thing said: still nothing new to hear.
    await w.publish({ liveFeedbackState: 'belowTarget', feedbackMessage: 'Piega ancora' }, 100);
    await w.publish({ liveFeedbackState: 'withinTarget', feedbackMessage: 'Ottimo! Target raggiunto' }, 100);
    expect(w.engine.spoken).toEqual(['Piega ancora', 'Ottimo! Target raggiunto']);
  });

  it('says a remark under the same 6 s pacing as the feedback texts, again once the gap has passed', async () => {
    const w = await coachWorld();
    await w.publish({ isRunning: true });
    await w.publish({ liveFeedbackState: 'belowTarget', feedbackMessage: 'Piega ancora' }, 100);
    // The four remarks come at 100, 6100, 6200 and 12200 ms. The first falls in the gap after
    // "Piega ancora" and the third in the gap after the second, which leaves two. Unlike a band
    // text, a remark may repeat the last thing said.
    w.coach.remark('Più lentamente');
    await w.publish({ currentAngle: 30 }, FEEDBACK_GAP_MS);
    w.coach.remark('Più lentamente');
    await w.publish({ currentAngle: 20 }, 100);
    w.coach.remark('Più lentamente');
    await w.publish({ currentAngle: 10 }, FEEDBACK_GAP_MS);
    w.coach.remark('Più lentamente');
    // The queue speaks a little later than it is asked, so the last remark needs this time before
    // the check.
    await w.publish({ currentAngle: 20 }, 100);
    expect(w.engine.spoken).toEqual(['Piega ancora', 'Più lentamente', 'Più lentamente']);
  });

  it('says a lost sensor, the resumption, and an end by error', async () => {
    const w = await coachWorld();
    await w.publish({ isRunning: true });
    await w.publish(
      { pause: { reason: 'sensor', role: 'shank', since: Timestamp.local(2025, 3, 14, 10) } },
      2500,
    );
    // Clearing the pause while still running is what triggers the resumption phrase.
    await w.publish({ pause: undefined }, 2500);
    await w.publish({ isRunning: false, errorMessage: SESSION_MESSAGES.noData }, 2500);
    expect(w.engine.spoken).toEqual([
      'Sensore tibia disconnesso. Sessione in pausa.',
      'Sessione ripresa.',
      endPhrase(0, true),
    ]);
  });

  it('is silent, and remembers it, once the voice is turned off; the buzz stays', async () => {
    const w = await coachWorld();
    w.coach.setEnabled(false);
    await w.publish({ isRunning: true });
    // The pulse is given before the coach considers speech, so a silent voice cannot hold it back.
    await w.publish({ repCount: 1 }, 2500);
    expect(w.engine.spoken).toEqual([]);
    expect(w.haptics.pulses).toBe(1);
    expect(w.setting.read()).toBe(false);
    // A second world with `false` already stored plays the next launch: a stored `false` must not
    // be mistaken for no choice, which means on.
    const again = await coachWorld({ stored: false });
    expect(again.container.read(sessionCoachProvider).enabled).toBe(false);
  });

  it('buzzes on a count only while the vibration switch is on, whatever the voice, and remembers it', async () => {
    const w = await coachWorld();
    w.coach.setVibration(false);
    await w.publish({ isRunning: true });
    await w.publish({ repCount: 1 }, 2500);
    expect(w.engine.spoken).toEqual(['Uno']);
    expect(w.haptics.pulses).toBe(0);
    const again = await coachWorld({ vibration: false });
    expect(again.container.read(sessionCoachProvider).vibration).toBe(false);
    // The opposite combination: vibration on and voice off, so each switch is seen working without
    // the other.
    again.coach.setVibration(true);
    again.coach.setEnabled(false);
    await again.publish({ isRunning: true });
    await again.publish({ repCount: 1 }, 2500);
    expect(again.haptics.pulses).toBe(1);
  });

  it('reports no voice where there is no Italian one, and says nothing', async () => {
    const w = await coachWorld({ hasVoice: false });
    // Already settled here, since `coachWorld` waits for the engine's answer.
    expect(w.container.read(sessionCoachProvider).voice).toBe('absent');
    await w.publish({ isRunning: true });
    await w.publish({ repCount: 1 }, 2500);
    expect(w.engine.spoken).toEqual([]);
  });

  it.each(['fails', 'neverEnds'] as const)(
    'keeps the session going over a voice that %s, and shows it failing',
    async (behaviour) => {
      const w = await coachWorld();
      w.engine.behaviour = behaviour;
      await w.publish({ isRunning: true });
      // 9 s per count leaves the queue time to give up on a phrase that never ends. The second
      // failure in a row turns the voice to `failing`.
      for (const repCount of [1, 2, 3]) await w.publish({ repCount }, 9000);
      // "Tre" is still tried although the voice is `failing` by then: the coach keeps calling it,
      // so that one success can bring it back to `ready`.
      expect(w.engine.spoken).toEqual(['Uno', 'Due', 'Tre']);
      expect(w.container.read(sessionCoachProvider).voice).toBe('failing');
      expect(w.container.read(exerciseSessionProvider).repCount).toBe(3);
    },
  );

  /**
   * The knee at 50 Hz, with noise: per repetition a rest that varies (so the voice's free moments fall on every
   * phase), a 1.5 s bend to `peak`, a short stay and a 1.5 s return.
   */
  function kneeTrace(peak: number, reps: number) {
    const samples: { t: number; angle: number; lowering: boolean }[] = [];
    // Runs from 0 to 1 with a flat start and end (0.5 half-way), so the knee speeds up and slows
    // down without a jump between segments.
    const ease = (u: number) => (1 - Math.cos(Math.PI * u)) / 2;
    let t = 0;
    for (let rep = 0; rep < reps; rep++) {
      // Gives rests of 500, 1200, 1900, 850 and 1550 ms, then starts over.
      const rest = 500 + ((rep * 7) % 5) * 350;
      const segments = [
        { ms: rest, at: () => 3, lowering: false },
        { ms: 1500, at: (u: number) => 3 + (peak - 3) * ease(u), lowering: false },
        { ms: 300, at: () => peak, lowering: false },
        { ms: 1500, at: (u: number) => peak - (peak - 3) * ease(u), lowering: true },
      ];
      for (const { ms, at, lowering } of segments) {
        // `t` runs on across segments in steps of 20 ms, so the sample at index i has time 20 × i;
        // `isLowering` relies on that.
        for (let p = 0; p < ms; p += 20, t += 20) {
          // The noise is a sine of 0.8 degrees, not a random number, so each run replays the same
          // trace.
          samples.push({ t, angle: at(p / ms) + 0.8 * Math.sin(t / 37), lowering });
        }
      }
    }
    return samples;
  }

  /** Plays `reps` repetitions through the real counter and feedback, the session's own way, then ends it. */
  async function recordSet(peak: number, prescribed: number, reps: number) {
    const w = await coachWorld({ repetitions: prescribed });
    const said: { text: string; at: number }[] = [];
    // Bound because the method is about to be replaced on the engine; the wrapper notes the time
    // and then calls the original.
    const speak = w.engine.speak.bind(w.engine);
    const startMs = Date.now();
    w.engine.speak = (text) => {
      said.push({ text, at: Date.now() - startMs });
      return speak(text);
    };
    // Takes the same `prescribed` as the assigned exercise: the counter works from this object and
    // the coach from the exercise, and the two must agree.
    const prescription = new ExercisePrescription({ targetAngle: 60, tolerance: 5, repetitions: prescribed });
    const counter = new RepCounterService(prescription);
    const feedback = new ExerciseFeedbackService();
    await w.publish({ isRunning: true });
    const trace = kneeTrace(peak, reps);
    for (const { angle } of trace) {
      // The counter goes first, since the feedback is computed from the state it returns and
      // `repCount` is read after the update.
      const repState = counter.update(angle);
      const result = feedback.compute('kneeFlexion', prescription, repState, angle);
      await w.publish(
        {
          currentAngle: angle,
          repCount: counter.repCount,
          exerciseState: repState,
          liveFeedbackState: result.state,
          feedbackMessage: result.message,
        },
        20,
      );
    }
    await w.publish({ isRunning: false, errorMessage: undefined }, 3000);
    // Finds the sample playing at that moment: 1010 ms gives index 50. A phrase after the last
    // sample counts as not lowering.
    const isLowering = (at: number) => trace[Math.floor(at / 20)]?.lowering ?? false;
    return { said, isLowering };
  }

  const FEEDBACK: readonly string[] = Object.values(FEEDBACK_TEXTS);
  const URGING: readonly string[] = [FEEDBACK_TEXTS.bendMore, FEEDBACK_TEXTS.nearTarget];
  const counts = (upTo: number) => Array.from({ length: upTo }, (_, i) => countPhrase(i + 1));

  // `counted` is one less than `prescribed` because the last prescribed repetition is announced by
  // the closing phrase instead of its number. With 10 prescribed and 15 done, the coach says one
  // to nine, closes the set, and leaves 11 to 15 unspoken.
  it.each([
    {
      set: '15 of 15 to the target',
      peak: 66,
      prescribed: 15,
      counted: 14,
      complete: 'Serie completata: 15 ripetizioni',
    },
    {
      set: '15 where 10 are prescribed',
      peak: 66,
      prescribed: 10,
      counted: 9,
      complete: 'Serie completata: 10 ripetizioni',
    },
    { set: '15 tries short of the target', peak: 50, prescribed: 10, counted: 0, complete: undefined },
  ])(
    'a recorded set, $set: the counts lead, the set is closed once, feedback at most every 6 s',
    async ({ peak, prescribed, counted, complete }) => {
      const { said, isLowering } = await recordSet(peak, prescribed, 15);
      const texts = said.map((s) => s.text);
      const feedbackSaid = said.filter((s) => FEEDBACK.includes(s.text));
      const main = texts.filter((text) => !FEEDBACK.includes(text));
      // The end names all the repetitions done, 15 even where 10 were prescribed.
      const end = endPhrase(counted === 0 ? 0 : 15, false);
      expect(main).toEqual([...counts(counted), ...(complete ? [complete] : []), end]);
      for (let i = 1; i < feedbackSaid.length; i++) {
        expect((feedbackSaid[i]?.at ?? 0) - (feedbackSaid[i - 1]?.at ?? 0)).toBeGreaterThanOrEqual(
          FEEDBACK_GAP_MS,
        );
      }
      // Urging the patient to bend further while the knee is on its way back would contradict the
      // movement.
      expect(feedbackSaid.filter((s) => URGING.includes(s.text) && isLowering(s.at))).toEqual([]);
      // Once moving, the count is what marks rest.
      expect(texts.slice(1)).not.toContain(FEEDBACK_TEXTS.ready);
      if (complete) {
        const closedAt = texts.indexOf(complete);
        // Once the set is closed even feedback stops; only the end of the session is still said.
        expect(texts.slice(closedAt + 1)).toEqual([end]);
      }
    },
    20_000,
  );
});
