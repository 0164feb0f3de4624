// What a calibration that gathered too few samples says; the calibration screen shows it.

export const CALIBRATION_MESSAGES = {
  notEnoughSamples: (thigh: number, shank: number) =>
    `Campioni insufficienti: coscia ${thigh}, tibia ${shank}. ` +
    'Assicurati che i sensori siano connessi e in streaming.',
} as const;
