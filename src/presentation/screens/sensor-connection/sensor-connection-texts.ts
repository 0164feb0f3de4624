// The sensor screen's Italian texts, and the names of the two leg segments that every screen uses for the sensors.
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

export const NO_WEB_BLUETOOTH_TEXT =
  'Questo browser non supporta il Bluetooth: i sensori reali non si possono cercare. ' +
  "Usa Chrome su Android, oppure attiva i Sensori simulati qui sopra per provare l'app.";

export const SENSOR_SCREEN_TEXTS = {
  title: 'Connessione sensori',
  mockTitle: 'Sensori simulati',
  mockSubtitle: 'Usa sensori simulati (sviluppo)',
  assignedList: 'Sensori assegnati',
  reconnect: 'Riconnetti',
  startScan: 'Cerca sensori',
  stopScan: 'Ferma scansione',
  searching: 'Ricerca in corso…',
  noDevices: 'Nessun dispositivo trovato',
  foundList: 'Dispositivi trovati',
  proceed: 'Procedi alla calibrazione',
  rssi: (rssi: number) => `RSSI: ${rssi} dBm`,
  unassigned: 'Non assegnato',
  disconnected: 'Disconnesso',
} as const;

/** Asked once per run before a signed-in patient's sessions are done on sensors nobody wears. */
export const SIMULATED_SENSORS_CONFIRM_TEXTS = {
  title: 'Usare i sensori simulati?',
  body:
    'I sensori simulati muovono una gamba finta: le sessioni fatte così restano sul telefono e non vengono ' +
    'inviate al medico.',
  cancel: 'Annulla',
  confirm: 'Usa sensori simulati',
} as const;
