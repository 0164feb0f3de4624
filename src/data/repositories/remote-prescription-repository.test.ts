/*
 * Checks how the service's plans become assigned exercises, and what the demo repository serves in
 * their place. A raw entry is merged with a test's overrides, parsed by the real payload schema,
 * handed to the repository through a stubbed plans call and read back as the mapped list. Defaults
 * can therefore come from two places, first the schema and then the mapping, and several cases
 * turn on which one acts. The tests share no mutable state beyond the captured log, which is
 * restored after use.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '@/domain/failures/network-exception';
import { captureLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import { rehabPlanResponseSchema, type RehabPlanResponse } from '@/data/models/rehab-plan-response';
import { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { DEMO_EXERCISES, FakePrescriptionRepository } from './fake-prescription-repository';
import { tryParseDateTime, RemotePrescriptionRepository } from './remote-prescription-repository';

/** Plans as the payload reader leaves them (defaults applied), from raw JSON. */
const plansFrom = (json: unknown): RehabPlanResponse => rehabPlanResponseSchema.parse(json);
/**
 * An Error makes the plans call reject and anything else becomes its answer, so one helper serves
 * both the mapping and the failure tests.
 */
const repositoryOver = (response: RehabPlanResponse | Error) =>
  new RemotePrescriptionRepository({
    getActivePlans: () => (response instanceof Error ? Promise.reject(response) : Promise.resolve(response)),
  } as Pick<RehabilitationApi, 'getActivePlans'> as RehabilitationApi);

/**
 * The smallest entry that is kept: fields not named here are filled by the schema or stay
 * undefined. The overrides are spread last, so they win over the three given values.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 'pe-1',
  exerciseCode: 'kneeFlexion',
  exerciseName: 'Flessione',
  ...over,
});
const onlyExercise = async (over: Record<string, unknown>, planOver: Record<string, unknown> = {}) => {
  // The plan's overrides come after its own fields, so a case can replace the id or add notes and
  // dates.
  const list = await repositoryOver(
    plansFrom({ plans: [{ id: 'plan-1', title: 'T', exercises: [entry(over)], ...planOver }] }),
  ).getAssignedExercises();
  // An entry skipped as implausible gives an empty list. Checking the length here reports that
  // plainly, before the cast below could hide an undefined.
  expect(list).toHaveLength(1);
  return list[0] as AssignedExercise;
};

describe('RemotePrescriptionRepository', () => {
  // Each row breaks one of the numeric rules and leaves the other fields at their defaults, so the
  // skip can be put down to that one value.
  it.each<[string, Record<string, unknown>]>([
    ['no repetitions', { repetitions: 0 }],
    ['negative repetitions', { repetitions: -3 }],
    ['a negative tolerance', { toleranceDeg: -1 }],
    ['a target past 180', { targetAngleMax: 181 }],
    ['a negative lower target', { targetAngleMin: -5 }],
    ['a negative hold', { holdSeconds: -2 }],
  ])('leaves out an exercise with %s, logging why, and keeps the others', async (_label, over) => {
    const logs = captureLogs();
    // The log must be restored even when an expectation fails, or later tests would run with it
    // still captured.
    try {
      // The bad entry stands first: finding pe-1 afterwards proves that the loop goes on past a
      // skipped exercise instead of ending the plan.
      const list = await repositoryOver(
        plansFrom({
          plans: [{ id: 'plan-1', title: 'T', exercises: [entry({ id: 'bad', ...over }), entry()] }],
        }),
      ).getAssignedExercises();
      expect(list.map((e) => e.id)).toEqual(['pe-1']);
      // Only the start of the line is compared. With targetAngleMax 181, for example, the
      // repository logs reason=target, but the word after the equals sign is not checked here.
      expect(logs.lines().some((l) => l.startsWith('[rehab] exercise_skipped id=bad reason='))).toBe(true);
    } finally {
      logs.restore();
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['the edges of the range', { targetAngleMin: 0, targetAngleMax: 180, toleranceDeg: 0, repetitions: 1 }],
    ['no hold', { holdSeconds: 0 }],
  ])('keeps an exercise at %s', async (_label, over) => {
    // The limits themselves are allowed: 0 and 180 degrees are in range, a tolerance of 0 is not
    // negative, and one repetition is the least accepted. A hold of 0 is kept too, and later
    // mapped to no hold.
    expect((await onlyExercise(over)).id).toBe('pe-1');
  });

  // Two codes here are unknown: squat is no exercise type, and KneeFlexion fails because codes are
  // matched with their case. The sort orders 9 and 1 would swap a1 and a3 if anything sorted by
  // them.
  it('flattens the plans in payload order, skipping unknown codes, sorting nothing', async () => {
    const list = await repositoryOver(
      plansFrom({
        plans: [
          {
            id: 'plan-a',
            title: 'A',
            exercises: [
              entry({ id: 'a1', sortOrder: 9 }),
              entry({ id: 'a2', exerciseCode: 'squat' }),
              entry({ id: 'a3', exerciseCode: 'kneeRomTest', sortOrder: 1 }),
            ],
          },
          {
            id: 'plan-b',
            title: 'B',
            exercises: [
              entry({ id: 'b1', exerciseCode: 'KneeFlexion' }),
              entry({ id: 'b2', exerciseCode: 'lateralLegExtension' }),
            ],
          },
        ],
      }),
    ).getAssignedExercises();
    // The plan id in each row shows that exercises keep the plan they came from after the lists
    // are joined into one.
    expect(list.map((e) => [e.planId, e.id, e.type])).toEqual([
      ['plan-a', 'a1', 'kneeFlexion'],
      ['plan-a', 'a3', 'kneeRomTest'],
      ['plan-b', 'b2', 'lateralLegExtension'],
    ]);
  });

  it('maps a full entry field by field', async () => {
    const exercise = await onlyExercise(
      {
        id: 'pe-9',
        exerciseCode: 'kneeFlexionHold',
        exerciseName: 'Flessione con mantenimento',
        repetitions: 6,
        holdSeconds: 4,
        targetAngleMin: 10,
        targetAngleMax: 70,
        toleranceDeg: 3,
        daysPerWeek: 3,
        descriptionSnapshot: 'Descrizione',
        executionStatus: 'IN_PROGRESS',
        lastSessionAt: '2025-03-10T09:30:00Z',
        completedSessionsCount: 2,
        totalSessionsCount: 6,
        notes: 'N',
      },
      { id: 'plan-7', doctorNotes: 'D', startDate: '2025-03-01', expectedEndDate: '2025-05-31T00:00:00Z' },
    );
    // Building the expected exercise whole means that a field mapped from the wrong source fails
    // too. The end date loses its time because only the leading yyyy-mm-dd is kept, without any
    // time zone conversion, and the title T comes from the helper's plan.
    expect(
      exercise.equals(
        new AssignedExercise({
          id: 'pe-9',
          planId: 'plan-7',
          name: 'Flessione con mantenimento',
          description: 'Descrizione',
          type: 'kneeFlexionHold',
          targetAngleMax: 70,
          targetAngleMin: 10,
          toleranceDeg: 3,
          repetitions: 6,
          holdSeconds: 4,
          daysPerWeek: 3,
          executionStatus: 'inProgress',
          lastSessionAt: Timestamp.utc(2025, 3, 10, 9, 30),
          completedSessionsCount: 2,
          totalSessionsCount: 6,
          notes: 'N\nD',
          planTitle: 'T',
          planStartDate: '2025-03-01',
          planEndDate: '2025-05-31',
        }),
      ),
    ).toBe(true);
  });

  // In each row the first object overrides the entry, the second the plan, and the third is what
  // must come out. A ROM test with target 0 is under 1 and gets its own default of 60, but one
  // with no target gets 45: the schema has filled that in before the mapping looks, and 45 is a
  // valid target. Empty notes count as present, so '' joined with D gives a line break and D, and
  // the description stays empty instead of falling back to the name.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Partial<AssignedExercise>]>([
    [
      'targetAngleMax 0 for a ROM test',
      { exerciseCode: 'kneeRomTest', targetAngleMax: 0 },
      {},
      { targetAngleMax: 60 },
    ],
    [
      'targetAngleMax -5 for a lateral raise',
      { exerciseCode: 'lateralLegExtension', targetAngleMax: -5 },
      {},
      { targetAngleMax: 35 },
    ],
    ['targetAngleMax 0 for a flexion', { targetAngleMax: 0 }, {}, { targetAngleMax: 45 }],
    [
      'no targetAngleMax for a ROM test (payload default first)',
      { exerciseCode: 'kneeRomTest' },
      {},
      { targetAngleMax: 45 },
    ],
    ['targetAngleMax 1', { targetAngleMax: 1 }, {}, { targetAngleMax: 1 }],
    ['no toleranceDeg', {}, {}, { toleranceDeg: 5 }],
    ['holdSeconds 0', { holdSeconds: 0 }, {}, { holdSeconds: undefined }],
    ['no holdSeconds', {}, {}, { holdSeconds: undefined }],
    ['holdSeconds 4', { holdSeconds: 4 }, {}, { holdSeconds: 4 }],
    ['no daysPerWeek', {}, {}, { daysPerWeek: undefined }],
    ['daysPerWeek 0', { daysPerWeek: 0 }, {}, { daysPerWeek: undefined }],
    ['"COMPLETED"', { executionStatus: 'COMPLETED' }, {}, { executionStatus: 'completed' }],
    ['"completed" in lower case', { executionStatus: 'completed' }, {}, { executionStatus: 'notStarted' }],
    ['an unknown status', { executionStatus: 'PAUSED' }, {}, { executionStatus: 'notStarted' }],
    ['notes N and plan notes D', { notes: 'N' }, { doctorNotes: 'D' }, { notes: 'N\nD', description: 'N' }],
    ['plan notes only', {}, { doctorNotes: 'D' }, { notes: 'D', description: 'Flessione' }],
    ['empty notes with plan notes', { notes: '' }, { doctorNotes: 'D' }, { notes: '\nD', description: '' }],
    ['no notes at all', {}, {}, { notes: undefined, description: 'Flessione' }],
    ['an empty description snapshot', { descriptionSnapshot: '', notes: 'N' }, {}, { description: '' }],
    ['an empty lastSessionAt', { lastSessionAt: '' }, {}, { lastSessionAt: undefined }],
    ['a lastSessionAt that is no date', { lastSessionAt: 'ieri' }, {}, { lastSessionAt: undefined }],
  ])('maps %s', async (_label, over, planOver, expected) => {
    expect(await onlyExercise(over, planOver)).toMatchObject(expected);
  });

  // An offset is turned into UTC: 18:05 at +01:00 is 17:05, and 18:05 at -0130 is 19:35. Without
  // one the text is read as local time, and a date alone as local midnight. Nine fraction digits
  // are cut to microseconds, so .123456789 keeps 123 ms and 456 µs.
  it.each<[string, Timestamp]>([
    ['2025-03-12T18:05:00Z', Timestamp.utc(2025, 3, 12, 18, 5)],
    ['2025-03-12T18:05:00.123456789+01:00', Timestamp.utc(2025, 3, 12, 17, 5, 0, 123, 456)],
    ['20250312T180500-0130', Timestamp.utc(2025, 3, 12, 19, 35)],
    ['2025-03-12T18:05:00', Timestamp.local(2025, 3, 12, 18, 5)],
    ['2025-03-12', Timestamp.local(2025, 3, 12)],
    ['+012025-03-12T18', Timestamp.local(12025, 3, 12, 18)],
  ])('reads lastSessionAt %j leniently', (text, expected) => {
    const parsed = tryParseDateTime(text);
    // A text that fails to parse leaves undefined here, which is not true, so the case fails
    // without a separate check.
    expect(parsed?.equals(expected)).toBe(true);
  });

  it('passes a failure of the plans call on unchanged', async () => {
    const failure = new NetworkException('Risposta piani non valida.');
    // The very same object must come out. The caching repository falls back on its kept list only
    // for a NetworkException and copies its reason, so a wrapped error would switch that fallback
    // off.
    await expect(repositoryOver(failure).getAssignedExercises()).rejects.toBe(failure);
  });
});

describe('FakePrescriptionRepository', () => {
  it('serves the four demo exercises, without a plan, as the demo sheet lists them', async () => {
    const list = await new FakePrescriptionRepository().getAssignedExercises();
    // Identity, not equality: the shared constant itself is returned, so callers must not change
    // it.
    expect(list).toBe(DEMO_EXERCISES);
    // The upper targets 45, 45, 60 and 35 equal the defaults the remote mapping uses for the same
    // types. Only the exercise with a hold carries seconds.
    expect(
      list.map((e) => [
        e.id,
        e.name,
        e.type,
        e.targetAngleMax,
        e.targetAngleMin,
        e.toleranceDeg,
        e.repetitions,
        e.holdSeconds,
      ]),
    ).toEqual([
      ['ex-001', 'Flessione ginocchio', 'kneeFlexion', 45, 0, 5, 10, undefined],
      ['ex-002', 'Flessione con mantenimento', 'kneeFlexionHold', 45, 0, 5, 5, 3],
      ['ex-003', 'Test ROM ginocchio', 'kneeRomTest', 60, 0, 5, 3, undefined],
      ['ex-004', 'Estensione laterale gamba', 'lateralLegExtension', 35, 0, 5, 8, undefined],
    ]);
    // The second note speaks of 3 seconds, the same number as that exercise's holdSeconds above:
    // change one and the other has to follow.
    expect(list.map((e) => [e.description, e.notes])).toEqual([
      [
        'Piega la gamba verso il gluteo fino a raggiungere il target.',
        'Esegui lentamente, senza compensazioni del tronco.',
      ],
      ['Raggiungi il target e mantieni la posizione.', 'Mantieni 3 secondi in zona target prima di tornare.'],
      [
        'Raggiungi il massimo angolo possibile in sicurezza.',
        'Fermati se senti dolore. Registra il massimo raggiunto.',
      ],
      [
        'Solleva lateralmente la gamba in modo controllato e torna lentamente alla posizione iniziale.',
        "Supporto UI/preview. Validazione sensori in corso prima dell'uso clinico reale.",
      ],
    ]);
    // Without a plan there is no progress to report either, so the demo entries must stay at not
    // started with both counts at zero.
    for (const e of list)
      expect(e).toMatchObject({
        planId: undefined,
        executionStatus: 'notStarted',
        lastSessionAt: undefined,
        completedSessionsCount: 0,
        totalSessionsCount: 0,
      });
  });
});
