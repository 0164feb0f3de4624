/*
 * Drives `SpeechQueue` with a recording engine on a fake clock, so gaps and time limits of seconds
 * pass at once. Each test queues phrases, advances the time to let the queue's timers and the
 * engine's promises run, then compares what was spoken. The short advances between `say` calls
 * matter: they let the first phrase start and leave the single waiting slot, which the next one
 * would otherwise overwrite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingSpeechEngine } from '@/data/testing/recording-speech-engine';
import { SpeechQueue } from './speech-queue';

describe('SpeechQueue', () => {
  beforeEach(() => {
    // Fakes `Date` as well as the timers; the queue measures its gap with `Date.now()`, so both
    // must move together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never calls the engine from inside say()', async () => {
    const engine = new RecordingSpeechEngine();
    new SpeechQueue(engine).say('Uno', 'key');
    expect(engine.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.spoken).toEqual(['Uno']);
  });

  // 'Uno' starts at 0 and ends at 300, when the queue waits the remaining 1700 ms. The two texts
  // queued meanwhile share one slot, so only the second is left to start at 2000.
  it('starts phrases at least 2 s apart and says only the newest of those waiting', async () => {
    const engine = new RecordingSpeechEngine({ durationMs: 300 });
    const queue = new SpeechQueue(engine);
    const starts: number[] = [];
    // Bound before the replacement, so the wrapper can note the start time and still reach the
    // recording original.
    const speak = engine.speak.bind(engine);
    engine.speak = (text) => {
      starts.push(Date.now());
      return speak(text);
    };
    queue.say('Uno', 'key');
    await vi.advanceTimersByTimeAsync(100);
    queue.say('Piega di piu');
    queue.say('Quasi al target');
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.spoken).toEqual(['Uno', 'Quasi al target']);
    expect((starts[1] ?? 0) - (starts[0] ?? 0)).toBeGreaterThanOrEqual(2000);
  });

  it('keeps a waiting count over a newer feedback text, and a newer count over it', async () => {
    const engine = new RecordingSpeechEngine();
    const queue = new SpeechQueue(engine);
    queue.say('Preparati');
    await vi.advanceTimersByTimeAsync(10);
    queue.say('Due', 'key');
    // Dropped on arrival, since an `info` ranks below the waiting `key`; 'Tre' ranks equal to
    // 'Due' and so replaces it.
    queue.say('Piega di piu');
    queue.say('Tre', 'key');
    await vi.advanceTimersByTimeAsync(6000);
    expect(engine.spoken).toEqual(['Preparati', 'Tre']);
  });

  it('asks a waiting phrase whether it is still wanted when its turn comes, not when it was queued', async () => {
    const engine = new RecordingSpeechEngine();
    const queue = new SpeechQueue(engine);
    let wanted = true;
    const asked: number[] = [];
    queue.say('Uno', 'key');
    await vi.advanceTimersByTimeAsync(10);
    queue.say('Piega ancora', 'info', () => {
      asked.push(Date.now());
      return wanted;
    });
    wanted = false;
    // The claim is asked at 2000, when the gap ends, and the answer is false by then. A dropped
    // phrase does not count as a start, so the next one below needs no further wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.spoken).toEqual(['Uno']);
    expect(asked).toHaveLength(1);
    queue.say('Ancora poco', 'info', () => true);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.spoken).toEqual(['Uno', 'Ancora poco']);
  });

  it('lets a countdown word cut in at once, stopping the phrase being said', async () => {
    const engine = new RecordingSpeechEngine({ durationMs: 1500 });
    const queue = new SpeechQueue(engine);
    queue.say('Mantieni la posizione!');
    await vi.advanceTimersByTimeAsync(200);
    // Only 200 ms into the gap: `now` ignores it, cancels the engine once and starts from a
    // zero-delay timer.
    queue.say('Tre', 'now');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.spoken).toEqual(['Mantieni la posizione!', 'Tre']);
    expect(engine.cancels).toBe(1);
  });

  it.each(['fails', 'neverEnds'] as const)(
    'goes on past an engine that %s, and reports it',
    async (behaviour) => {
      const engine = new RecordingSpeechEngine({ behaviour });
      const outcomes: boolean[] = [];
      const queue = new SpeechQueue(engine, { onOutcome: (ok) => outcomes.push(ok) });
      queue.say('Uno', 'key');
      await vi.advanceTimersByTimeAsync(100);
      queue.say('Due', 'key');
      // An engine that never ends is stopped after 1500 + 100 * 3 = 1800 ms for a three-letter
      // word. 'Due' then starts at 2000 and is given up at 3800, well within this wait.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(engine.spoken).toEqual(['Uno', 'Due']);
      expect(outcomes).toEqual([false, false]);
    },
  );

  it('goes on past an engine that throws from speak()', async () => {
    const engine = new RecordingSpeechEngine();
    engine.speak = () => {
      throw new Error('not allowed');
    };
    const outcomes: boolean[] = [];
    const queue = new SpeechQueue(engine, { onOutcome: (ok) => outcomes.push(ok) });
    queue.say('Uno', 'key');
    // Far below the 1800 ms limit for 'Uno', so the failure reported here comes from the throw and
    // not from the timeout.
    await vi.advanceTimersByTimeAsync(100);
    expect(outcomes).toEqual([false]);
  });

  it('forgets what waits when cleared', async () => {
    const engine = new RecordingSpeechEngine({ durationMs: 100 });
    const queue = new SpeechQueue(engine);
    queue.say('Uno', 'key');
    await vi.advanceTimersByTimeAsync(10);
    queue.say('Due', 'key');
    queue.clear();
    // Runs past the 2000 ms gap, when 'Due' would have started had it still been waiting.
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.spoken).toEqual(['Uno']);
  });
});
