// Seeded data of the local rehabilitation-service stub: a patient with plans, a second one for a phone passed
// from one patient to another, and activation tokens that answer each refusal the app tells apart. Edit here
// to try other plans locally.

/** The patient anyone can activate locally: type the fiscal code, scan activation-qr.png. */
export const DEMO_FISCAL_CODE = 'RSSMRA80A01H501U';
export const DEMO_ACTIVATION_TOKEN = 'QLV-ACT-7Q4M-K2PX-2025';

/** A second patient, with one plan of one exercise, for a phone that passes from one patient to another. */
export const SECOND_FISCAL_CODE = 'BNCGLI85M41F205B';
export const SECOND_ACTIVATION_TOKEN = 'QLV-ACT-B9TR-4NWZ-2025';
export const SECOND_PATIENT_ID = 'pat-0002';

/** Activation tokens that are refused with a fixed status, whatever fiscal code comes with them. */
export const REFUSING_ACTIVATION_TOKENS = Object.freeze({
  'QLV-ACT-INVALID': 400,
  'QLV-ACT-UNAUTHORIZED': 401,
  'QLV-ACT-DISABLED': 403,
  'QLV-ACT-EXPIRED': 410,
  'QLV-ACT-LOCKED': 423,
  'QLV-ACT-TOO-MANY': 429,
});

/** Access tokens are short-lived on purpose, so the restore through the device token gets exercised. */
const ACCESS_TOKEN_TTL_SECONDS = 300;

/** A fresh copy every time: the stub mutates its state (execution status after a submission). */
export function createSeed() {
  return {
    accessTokenTtlSeconds: ACCESS_TOKEN_TTL_SECONDS,
    patients: [
      {
        patientId: 'pat-0001',
        codiceFiscale: DEMO_FISCAL_CODE,
        activationToken: DEMO_ACTIVATION_TOKEN,
        firstName: 'Mario',
        lastName: 'Rossi',
        plans: [
          {
            id: 'plan-knee-r-01',
            title: 'Riabilitazione ginocchio destro',
            joint: 'KNEE',
            side: 'RIGHT',
            startDate: '2025-01-13',
            expectedEndDate: '2025-04-13',
            doctorNotes: 'Sospendi in caso di gonfiore e contatta lo studio.',
            status: 'ACTIVE',
            exercises: [
              {
                id: 'pe-101',
                exerciseCode: 'kneeFlexion',
                exerciseName: 'Flessione del ginocchio da seduto',
                sets: 3,
                repetitions: 10,
                holdSeconds: 0,
                targetAngleMin: 0,
                targetAngleMax: 60,
                daysPerWeek: 5,
                sortOrder: 1,
                descriptionSnapshot: 'Da seduto, piega il ginocchio portando il tallone sotto la sedia.',
                toleranceDeg: 5,
                executionStatus: 'NOT_STARTED',
                lastSessionAt: null,
                completedSessionsCount: 0,
                totalSessionsCount: 10,
                notes: 'Esegui lentamente.',
              },
              {
                id: 'pe-102',
                exerciseCode: 'kneeFlexionHold',
                exerciseName: 'Flessione con mantenimento',
                sets: 2,
                repetitions: 5,
                holdSeconds: 3,
                targetAngleMin: 0,
                targetAngleMax: 45.5,
                daysPerWeek: 3,
                sortOrder: 2,
                descriptionSnapshot: null,
                toleranceDeg: 4,
                executionStatus: 'IN_PROGRESS',
                lastSessionAt: '2025-03-10T09:30:00Z',
                completedSessionsCount: 2,
                totalSessionsCount: 6,
                notes: 'Mantieni la posizione senza trattenere il respiro.',
              },
              {
                id: 'pe-103',
                exerciseCode: 'kneeRomTest',
                exerciseName: 'Test di mobilita del ginocchio',
                repetitions: 3,
                targetAngleMax: 0,
                sortOrder: 3,
                executionStatus: 'COMPLETED',
                lastSessionAt: '2025-03-12T18:05:00',
                completedSessionsCount: 4,
                totalSessionsCount: 4,
              },
              {
                id: 'pe-104',
                exerciseCode: 'stepUpAssisted',
                exerciseName: 'Salita sul gradino assistita',
                repetitions: 8,
                sortOrder: 4,
                executionStatus: 'NOT_STARTED',
              },
            ],
          },
          {
            id: 'plan-hip-r-01',
            title: 'Rinforzo abduttori anca',
            joint: 'HIP',
            side: 'RIGHT',
            startDate: '2025-02-03',
            status: 'ACTIVE',
            exercises: [
              {
                id: 'pe-201',
                exerciseCode: 'lateralLegExtension',
                exerciseName: 'Estensione laterale della gamba',
                repetitions: 8,
                targetAngleMin: 5,
                targetAngleMax: 35,
                toleranceDeg: null,
                executionStatus: 'NOT_STARTED',
                completedSessionsCount: 0,
                totalSessionsCount: 8,
              },
            ],
          },
        ],
      },
      {
        patientId: SECOND_PATIENT_ID,
        codiceFiscale: SECOND_FISCAL_CODE,
        activationToken: SECOND_ACTIVATION_TOKEN,
        firstName: 'Giulia',
        lastName: 'Bianchi',
        plans: [
          {
            id: 'plan-knee-l-02',
            title: 'Recupero ginocchio sinistro',
            joint: 'KNEE',
            side: 'LEFT',
            startDate: '2025-02-10',
            status: 'ACTIVE',
            exercises: [
              {
                id: 'pe-301',
                exerciseCode: 'kneeFlexion',
                exerciseName: 'Flessione del ginocchio in piedi',
                repetitions: 10,
                targetAngleMin: 70,
                targetAngleMax: 90,
                toleranceDeg: 5,
                executionStatus: 'NOT_STARTED',
                completedSessionsCount: 0,
                totalSessionsCount: 12,
              },
            ],
          },
        ],
      },
    ],
  };
}
