/**
 * Types the seed data and its factory for TypeScript callers. Plans are typed only as records of
 * unknown values, so code that reads a plan's fields has to narrow or cast them first.
 */
export declare const DEMO_FISCAL_CODE: string;
export declare const DEMO_ACTIVATION_TOKEN: string;
export declare const SECOND_FISCAL_CODE: string;
export declare const SECOND_ACTIVATION_TOKEN: string;
export declare const SECOND_PATIENT_ID: string;
export declare const REFUSING_ACTIVATION_TOKENS: Readonly<Record<string, number>>;
export declare const ACCESS_TOKEN_TTL_SECONDS: number;
export declare function createSeed(): {
  accessTokenTtlSeconds: number;
  patients: {
    patientId: string;
    codiceFiscale: string;
    activationToken: string;
    firstName: string;
    lastName: string;
    plans: Record<string, unknown>[];
  }[];
};
