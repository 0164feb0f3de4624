// The sensor screen's Italian texts; the segment names and the connection's failures are in shared/sensors.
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
