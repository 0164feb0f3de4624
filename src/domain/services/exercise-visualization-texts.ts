// The set-up and sensor-placement texts of every exercise type, which the visualisation definitions carry.
import type { ExerciseType } from '@/domain/entities/exercise-type';

/**
 * The record is keyed by exercise type, so a new type does not compile until it has both texts
 * here. The visualisation service spreads each entry into its definition, which means the two
 * property names must stay those the definition expects. The three knee exercises repeat the same
 * opening sentences on where the sensors go, so a change to that advice has to be made in each of
 * them. The tests compare the closing words of every placement text and require the set-up
 * instructions to differ between types; rewording an ending means updating the expected one there
 * too.
 */
export const VISUALIZATION_TEXTS: Readonly<
  Record<ExerciseType, { readonly setupInstructions: string; readonly sensorPlacement: string }>
> = {
  kneeFlexion: {
    setupInstructions:
      "Siediti su una sedia con la schiena dritta e i piedi appoggiati a terra. Parti con la gamba completamente distesa e piegala lentamente verso il gluteo fino a raggiungere l'angolo target, poi torna lentamente alla posizione di partenza. Ripeti per il numero di ripetizioni prescritte.",
    sensorPlacement:
      "Fissa il sensore COSCIA sulla parte anteriore della coscia, sopra il ginocchio. Fissa il sensore TIBIA sulla parte anteriore della tibia, sotto il ginocchio. Entrambi i sensori devono essere ben aderenti alla cute e orientati nello stesso verso (logo verso l'alto).",
  },
  kneeFlexionHold: {
    setupInstructions:
      "Siediti su una sedia con la schiena dritta. Piega la gamba fino all'angolo target e mantieni la posizione ferma per il tempo indicato, poi torna lentamente alla posizione iniziale con la gamba distesa. La ripetizione viene contata solo se il mantenimento è completato entro il tempo prescritto.",
    sensorPlacement:
      'Fissa il sensore COSCIA sulla parte anteriore della coscia, sopra il ginocchio. Fissa il sensore TIBIA sulla parte anteriore della tibia, sotto il ginocchio. È fondamentale che i sensori non si spostino durante la fase di mantenimento della posizione.',
  },
  kneeRomTest: {
    setupInstructions:
      "Siediti su una sedia con la schiena dritta e la gamba completamente distesa davanti a te. Piega lentamente la gamba fino al massimo angolo che riesci a raggiungere senza dolore, poi torna alla posizione iniziale. L'obiettivo è misurare il tuo range di movimento massimo: non ci sono ripetizioni target.",
    sensorPlacement:
      'Fissa il sensore COSCIA sulla parte anteriore della coscia, sopra il ginocchio. Fissa il sensore TIBIA sulla parte anteriore della tibia, sotto il ginocchio. Per questo test è essenziale che i sensori siano ben fissati e non si muovano, per garantire una misurazione precisa del range di movimento.',
  },
  lateralLegExtension: {
    setupInstructions:
      "Mettiti in piedi in posizione eretta con i piedi alla larghezza delle spalle. Solleva lentamente la gamba verso l'esterno (abduzione d'anca) fino a raggiungere l'angolo target indicato, poi torna lentamente alla posizione di partenza. Mantieni il busto dritto durante tutto il movimento.",
    sensorPlacement:
      'Fissa il sensore COSCIA sulla parte esterna della coscia, a metà lunghezza. Il sensore TIBIA sulla parte anteriore della tibia, sotto il ginocchio. Durante il movimento laterale entrambi i sensori si spostano insieme — assicurati che siano ben aderenti e non ruotino sulla pelle.',
  },
};
