// The names of the two leg segments that every screen uses for the sensors, and the connection's failures.
import type { SensorRole } from '@/domain/entities/sensor-sample';

/** The segment as a label or a button: "Coscia", "Tibia". */
export const ROLE_LABELS: Readonly<Record<SensorRole, string>> = { thigh: 'Coscia', shank: 'Tibia' };

/** The segment inside a sentence, with the article that goes before it. */
export const ROLE_NOUNS: Readonly<Record<SensorRole, { article: string; noun: string }>> = {
  thigh: { article: 'alla', noun: 'coscia' },
  shank: { article: 'alla', noun: 'tibia' },
};

/** "Sensore tibia disconnesso": what the patient sees for a role whose link dropped. */
export const lostSensorText = (role: SensorRole): string => `Sensore ${ROLE_NOUNS[role].noun} disconnesso`;

export const CONNECTION_TEXTS = {
  connectFailed: 'Connessione al sensore non riuscita. Avvicinalo al telefono e riprova.',
  scanFailed: 'Ricerca dei sensori non riuscita. Controlla che il Bluetooth sia attivo e riprova.',
  deviceTaken: (role: SensorRole) =>
    `Questo sensore è già assegnato ${ROLE_NOUNS[role].article} ${ROLE_NOUNS[role].noun}.`,
  roleTaken: (role: SensorRole) =>
    `Un altro sensore è già assegnato ${ROLE_NOUNS[role].article} ${ROLE_NOUNS[role].noun}.`,
  unexpected: 'Operazione sui sensori non riuscita. Riprova.',
} as const;
