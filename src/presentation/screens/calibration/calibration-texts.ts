// The calibration screen's Italian texts: the steps, and the reason and hint of each refused placement or
// movement.
import type { CalibrationRefusal, JointKind } from '@/domain/services/joint-axis-calibration';
import type { SensorRole } from '@/domain/entities/sensor-sample';

/**
 * `as const` makes the texts read-only literals for the compiler, but nothing is frozen at run
 * time. Entries whose wording depends on a value are functions and must be called, as in
 * `offset(12.5)`.
 */
export const CALIBRATION_TEXTS = {
  title: 'Calibrazione',
  idleTitle: 'Gamba piegata a riposo',
  idleInstructions:
    'Siediti su una sedia con il piede a terra e il ginocchio piegato a circa 90° in posizione di riposo, ' +
    'poi avvia la calibrazione.',
  start: 'Inizia calibrazione',
  sensorsMissingTitle: 'Sensori non connessi',
  sensorsMissing: 'Per la calibrazione servono entrambi i sensori connessi.',
  connectSensors: 'Connetti i sensori',
  holdStill: 'Tieni la gamba ferma…',
  collectingLabel: 'Raccolta campioni',
  collecting: 'Raccolta campioni…',
  dontMove: 'Non muovere la gamba.',
  done: 'Calibrazione completata',
  // Two decimals and a point, whatever the locale: 12.3456 gives "Offset baseline: 12.35°", and a
  // negative offset keeps its minus sign.
  offset: (kneeOffset: number) => `Offset baseline: ${kneeOffset.toFixed(2)}°`,
  startingExerciseLabel: 'Avvio esercizio',
  startingExercise: 'Avvio esercizio…',
  startExercise: 'Avvia esercizio',
  // Whatever is not 'lateral' gets the knee wording. SensorPlacementPicture tests for 'knee'
  // instead and falls back to the lateral drawing, so a third joint kind needs a branch in both
  // places.
  movementTitle: (joint: JointKind) =>
    joint === 'lateral'
      ? 'Ora solleva lentamente la gamba di lato due volte'
      : 'Ora piega e distendi lentamente il ginocchio due volte',
  movementGetReady: 'Preparati al movimento',
  movementCollectingLabel: 'Registrazione del movimento',
  // Splits on the joint exactly as movementTitle does; change the two together so that title and
  // hint describe one movement.
  movementHint: (joint: JointKind) =>
    joint === 'lateral'
      ? 'Gamba tesa, muovi solo l’anca: su di lato e giù, con calma.'
      : 'Solleva il piede fino a distendere il ginocchio e riabbassalo, con calma.',
  refusedTitle: 'Calibrazione da ripetere',
  // The capitals match SENSOR_NAME and the names in the drawing, but are written out here, so a
  // renamed sensor has to be changed in each place.
  placementLabel: (role: SensorRole) =>
    role === 'thigh' ? 'Posizione corretta del sensore COSCIA' : 'Posizione corretta del sensore TIBIA',
  retry: 'Ripeti la calibrazione',
} as const;

const SENSOR_NAME: Record<SensorRole, string> = { thigh: 'COSCIA', shank: 'TIBIA' };
/**
 * Lower case and feminine because the word follows "della" in the 'sideways' text.
 */
const SEGMENT: Record<SensorRole, string> = { thigh: 'coscia', shank: 'tibia' };

/** What went wrong, in the patient's words, and what to do before repeating. */
export function refusalText(refusal: CalibrationRefusal, joint: JointKind): string {
  // There is no default branch: with a return type of plain string, strict checking reports a
  // refusal code that has no case. Each case also narrows the refusal, which is what lets some of
  // them read its role.
  switch (refusal.code) {
    case 'restMoving':
      return (
        'La gamba si è mossa mentre doveva restare ferma. Appoggiala bene, rilassa il muscolo e resta immobile ' +
        'finché non ti viene chiesto il movimento.'
      );
    // For the role 'shank' this names the sensor TIBIA and then the segment "della tibia".
    case 'sideways':
      return (
        `Il sensore ${SENSOR_NAME[refusal.role]} è girato di lato. Fissalo sulla parte anteriore della ` +
        `${SEGMENT[refusal.role]}, per il lungo, con il logo verso l’alto, come nella figura.`
      );
    // The joint changes the advice only for the two movement codes; the other messages read the
    // same for both exercises.
    case 'movementTooSmall':
      return joint === 'lateral'
        ? 'Il movimento era troppo piccolo: solleva la gamba di lato un po’ di più, lentamente, due volte.'
        : 'Il movimento era troppo piccolo: distendi il ginocchio il più possibile, lentamente, due volte.';
    case 'movementIrregular':
      return joint === 'lateral'
        ? 'Il movimento non era regolare: tieni la gamba tesa e muovi solo l’anca, senza ruotare il busto.'
        : 'Il movimento non era regolare: muovi solo il ginocchio, senza ruotare la gamba né spostare la coscia.';
    case 'gyroMissing':
      return (
        `Il sensore ${SENSOR_NAME[refusal.role]} non invia la velocità di rotazione (giroscopio). ` +
        'Spegnilo e riaccendilo, poi ripeti; se succede ancora, contatta il centro di riabilitazione.'
      );
    case 'gyroInconsistent':
      return (
        `I dati del sensore ${SENSOR_NAME[refusal.role]} non sono coerenti con il movimento. Controlla che sia ` +
        'ben stretto sulla gamba e ripeti.'
      );
    // Names both sensors, so it needs no role. refusedRole still answers 'thigh' for this code,
    // which gives a caller one sensor to point at.
    case 'swapped':
      return (
        'I sensori sembrano scambiati: il sensore COSCIA va sulla coscia e il sensore TIBIA sulla tibia. ' +
        'Scambiali e ripeti.'
      );
  }
}

/** The sensor whose placement the refusal is about, when it is about one. */
export const refusedRole = (refusal: CalibrationRefusal): SensorRole | undefined =>
  'role' in refusal ? refusal.role : refusal.code === 'swapped' ? 'thigh' : undefined;
