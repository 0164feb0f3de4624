// The texts of the pain field asked before and after an exercise.

export const PAIN_TEXTS = {
  prompt: (pain: number) => `Indica il dolore da 0 (nessuno) a 10 (massimo): ${pain}`,
  siteLabel: 'Sede del dolore (opzionale)',
} as const;
