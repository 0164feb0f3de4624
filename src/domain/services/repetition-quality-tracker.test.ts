/*
 * Feeds synthetic knee angles, one sample every 20 ms, through a real repetition counter and hands
 * each resulting state to the tracker, so both run in step as the tracker requires. The curves are
 * shaped so that peak, timings and pace verdict can be worked out by hand. Further cases cover
 * gaps, a start in mid-movement and a restart, and a separate table checks the median of the
 * peaks.
 */
import { describe, expect, it } from 'vitest';
import { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import { medianPeak, tooFastCount } from '@/domain/entities/repetition-quality';
import { RepCounterService } from './rep-counter-service';
import { RepetitionQualityTracker } from './repetition-quality-tracker';

const HZ = 50;
/**
 * Zone 40 to 50. From leaving rest at 12 to entering at 40 is 28 degrees, so a rise is too fast
 * when that stretch takes under 28 / 45 = 0.62 s.
 */
const TARGET = { targetAngle: 45, tolerance: 5, repetitions: 10 };

/** Rise to `peak` over `up` s (cosine ease), stay `hold` s, come back over `down` s, rest 0.6 s. */
function flexion(peak: number, up: number, hold: number, down: number): number[] {
  const ease = (f: number) => (1 - Math.cos(Math.PI * f)) / 2;
  const frames = (s: number) => Math.round(s * HZ);
  const out: number[] = [];
  for (let i = 0; i < frames(up); i++) out.push(peak * ease(i / frames(up)));
  for (let i = 0; i < frames(hold); i++) out.push(peak);
  // Starts at the full peak, which the rising loop stops just short of; with no hold this gives
  // the top its one sample.
  for (let i = 0; i < frames(down); i++) out.push(peak * (1 - ease(i / frames(down))));
  for (let i = 0; i < frames(0.6); i++) out.push(0);
  return out;
}

function track(angles: readonly number[], periodMs = 1000 / HZ) {
  const counter = new RepCounterService(new ExercisePrescription(TARGET));
  const tracker = new RepetitionQualityTracker(TARGET);
  let saidSlowDown = 0;
  let wasSlowDown = false;
  angles.forEach((angle, i) => {
    // The counter's update runs first, as an argument: the tracker needs the state this very
    // sample produced.
    tracker.update(i * periodMs, angle, counter.update(angle));
    // slowDown stays true over many samples, so only its change from false to true is counted.
    if (tracker.slowDown && !wasSlowDown) saidSlowDown++;
    wasSlowDown = tracker.slowDown;
  });
  return { counter, tracker, saidSlowDown };
}

describe('RepetitionQualityTracker', () => {
  // The 2 s rise to 55 covers 12 to 40 in about 0.68 s, just above the 0.62 s limit; the 0.6 s
  // rise takes about 0.2 s.
  it.each<[string, number[], number]>([
    ['slow (2 s up)', flexion(55, 2, 0, 2), 0],
    ['fast (0.6 s up)', flexion(55, 0.6, 0, 2), 1],
    ['held at the top for 3 s after a slow rise', flexion(50, 2.5, 3, 2), 0],
  ])('%s: the too-fast count is exact', (_label, one, fast) => {
    const set = [...one, ...one, ...one];
    const { counter, tracker, saidSlowDown } = track(set);
    expect(counter.repCount).toBe(3);
    expect(tracker.repetitions).toHaveLength(3);
    expect(tooFastCount(tracker.repetitions)).toBe(3 * fast);
    // Said once per fast repetition, while it is under way.
    expect(saidSlowDown).toBe(3 * fast);
    expect(tracker.slowDown).toBe(false);
  });

  it('times the rise to the top, the hold, the return and the time in the zone', () => {
    // Up over 2 s to 50, 3 s held, down over 2 s.
    const [rep] = track(flexion(50, 2, 3, 2)).tracker.repetitions;
    expect(rep?.peakAngle).toBe(50);
    // Leaves rest (12°) 0.65 s in and is within a degree of the top at 1.82 s; leaves the top at 5.18 s and is
    // back under 7° at 6.51 s.
    expect(rep?.riseSeconds).toBeCloseTo(1.82 - 0.65, 1);
    // One decimal allows an error of 0.05 s, a little over two samples.
    expect(rep?.returnSeconds).toBeCloseTo(6.51 - 5.18, 1);
    // In the zone (40-50) from about 1.41 s to 5.59 s.
    expect(rep?.inZoneSeconds).toBeCloseTo(5.59 - 1.41, 1);
    expect(rep?.tooFast).toBe(false);
  });

  it('mixes a fast repetition among slow ones and counts just that one', () => {
    const { tracker } = track([...flexion(55, 2, 0, 2), ...flexion(55, 0.5, 0, 1), ...flexion(55, 2, 0, 2)]);
    expect(tracker.repetitions.map((r) => r.tooFast)).toEqual([false, true, false]);
  });

  it('invents no timing for a repetition with a hole in its samples, or one under way when tracking began', () => {
    const one = flexion(55, 2, 0, 2);
    // Samples keep their index as time: dropping 30 leaves a 620 ms hole.
    const counter = new RepCounterService(new ExercisePrescription(TARGET));
    const t = new RepetitionQualityTracker(TARGET);
    one.forEach((a, i) => {
      if (i < 60 || i > 90) t.update(i * 20, a, counter.update(a));
    });
    // The hole runs from about 35 to 54 degrees and so hides the entry into the zone. The gap is
    // marked before the rise is judged, which leaves tooFast false, while the peak at sample 100
    // is still there.
    expect(t.repetitions.map((r) => [Math.round(r.peakAngle), r.tooFast])).toEqual([[55, false]]);

    // Starts mid-rise: the counter leaves rest on its first sample.
    const late = track(one.slice(40));
    expect(late.counter.repCount).toBe(1);
    expect(late.tracker.repetitions.map((r) => [Math.round(r.peakAngle), r.tooFast])).toEqual([[55, false]]);
  });

  it('forgets the repetition under way on a restart and keeps those completed', () => {
    const counter = new RepCounterService(new ExercisePrescription(TARGET));
    const tracker = new RepetitionQualityTracker(TARGET);
    const feed = (angles: number[], from: number) => {
      angles.forEach((a, i) => {
        tracker.update((from + i) * 20, a, counter.update(a));
      });
    };
    const one = flexion(55, 0.5, 0, 2);
    feed(one, 0);
    // Thirty samples end just past the top, with the repetition still open.
    feed(one.slice(0, 30), one.length);
    expect(tracker.slowDown).toBe(true);
    counter.reset();
    tracker.restartRepetition();
    expect(tracker.slowDown).toBe(false);
    // Two zeros would be just enough to finish the interrupted repetition, one step to returning
    // and one to ready, had it survived the restart.
    feed([0, 0], 1000);
    expect(tracker.repetitions).toHaveLength(1);
    tracker.reset();
    expect(tracker.repetitions).toHaveLength(0);
  });
});

describe('medianPeak', () => {
  const reps = (...peaks: number[]) => peaks.map((peakAngle) => ({ peakAngle, tooFast: false }));
  // Peaks come unsorted; with an even count the middle two are averaged: (47 + 52) / 2 = 49.5.
  it.each<[number[], number | undefined]>([
    [[], undefined],
    [[50], 50],
    [[52, 40, 47], 47],
    [[52, 40, 47, 60], 49.5],
  ])('of %j is %s', (peaks, median) => {
    expect(medianPeak(reps(...peaks))).toBe(median);
  });
});
