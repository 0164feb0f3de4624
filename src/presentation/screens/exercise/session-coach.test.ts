import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { RecordingHaptics } from '@/data/testing/recording-haptics';
import { InMemoryVoiceSettingStore } from '@/data/testing/in-memory-voice-setting-store';
import { RecordingSpeechEngine } from '@/data/testing/recording-speech-engine';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import {
  hapticsProvider,
  speechEngineProvider,
  voiceSettingStoreProvider,
} from '@/presentation/providers/coaching-providers';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import {
  ExerciseSessionNotifier,
  exerciseSessionProvider,
  type SessionChanges,
} from './exercise-session-viewmodel';
import { sessionCoachProvider } from './session-coach';
import { endPhrase, italianNumber } from './spoken-phrases';
import { SESSION_MESSAGES } from './exercise-texts';

/** A session whose published states the test writes, as the real controller would publish them. */
class ScriptedSession extends ExerciseSessionNotifier {
  publish(changes: SessionChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function coachWorld(options: { hasVoice?: boolean; stored?: boolean; holdSeconds?: number } = {}) {
  const engine = new RecordingSpeechEngine({ hasVoice: options.hasVoice ?? true, durationMs: 400 });
  const haptics = new RecordingHaptics();
  const setting = new InMemoryVoiceSettingStore(options.stored);
  const session = new ScriptedSession();
  const { container } = createTestContainer({
    overrides: [
      speechEngineProvider.overrideWithValue(engine),
      hapticsProvider.overrideWithValue(haptics),
      voiceSettingStoreProvider.overrideWithValue(setting),
      exerciseSessionProvider.overrideWith(() => session),
    ],
  });
  if (options.holdSeconds !== undefined) {
    container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise({
      type: 'kneeFlexionHold',
      holdSeconds: options.holdSeconds,
    });
  }
  const coach = container.read(sessionCoachProvider.notifier);
  await vi.advanceTimersByTimeAsync(0);
  const publish = async (changes: SessionChanges, thenMs = 0) => {
    session.publish(changes);
    await vi.advanceTimersByTimeAsync(thenMs);
  };
  return { container, engine, haptics, setting, coach, publish };
}

describe('italianNumber', () => {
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
    await w.publish({ isRunning: false, errorMessage: undefined }, 2500);
    expect(w.engine.spoken).toEqual(['Uno', 'Due', 'Sessione terminata: due ripetizioni.']);
    expect(w.haptics.pulses).toBe(2);
  });

  it('says a changed feedback text once, and only the latest of a burst', async () => {
    const w = await coachWorld();
    await w.publish({ isRunning: true });
    await w.publish({ feedbackMessage: 'Piega di piu' }, 100);
    await w.publish({ feedbackMessage: 'Quasi al target' });
    await w.publish({ feedbackMessage: 'Perfetto!' });
    await w.publish({ currentAngle: 40 }, 5000);
    expect(w.engine.spoken).toEqual(['Piega di piu', 'Perfetto!']);
  });

  it('counts the last three seconds of a hold down to "Bene"', async () => {
    const w = await coachWorld({ holdSeconds: 3 });
    await w.publish({ isRunning: true });
    for (const progress of [0, 0.2, 0.4, 0.5, 0.7, 0.9, 1, 1]) {
      await w.publish(
        {
          isHolding: true,
          holdProgress: progress,
          feedbackMessage: progress >= 1 ? SESSION_MESSAGES.holdComplete : SESSION_MESSAGES.holdInProgress,
        },
        500,
      );
    }
    expect(w.engine.spoken).toEqual(['Tre', 'Due', 'Uno', 'Bene']);
  });

  it('says a lost sensor, the resumption, and an end by error', async () => {
    const w = await coachWorld();
    await w.publish({ isRunning: true });
    await w.publish(
      { pause: { reason: 'sensor', role: 'shank', since: Timestamp.local(2025, 3, 14, 10) } },
      2500,
    );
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
    await w.publish({ repCount: 1 }, 2500);
    expect(w.engine.spoken).toEqual([]);
    expect(w.haptics.pulses).toBe(1);
    expect(w.setting.read()).toBe(false);
    const again = await coachWorld({ stored: false });
    expect(again.container.read(sessionCoachProvider).enabled).toBe(false);
  });

  it('reports no voice where there is no Italian one, and says nothing', async () => {
    const w = await coachWorld({ hasVoice: false });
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
      for (const repCount of [1, 2, 3]) await w.publish({ repCount }, 9000);
      expect(w.engine.spoken).toEqual(['Uno', 'Due', 'Tre']);
      expect(w.container.read(sessionCoachProvider).voice).toBe('failing');
      expect(w.container.read(exerciseSessionProvider).repCount).toBe(3);
    },
  );
});
