export interface StubFault {
  /** `redirect` answers `status` (302 unless given) with `location`; `stall-body` sends the head and then nothing. */
  /** `lose-answer` handles the request and never answers it. */
  mode: 'status' | 'delay' | 'malformed' | 'drop' | 'redirect' | 'stall-body' | 'lose-answer';
  /** The service path it applies to; the next service request of any path when absent. */
  path?: string;
  status?: number;
  delayMs?: number;
  location?: string;
  /** Not used up: it answers every matching request until `clearFaults` (an outage). */
  sticky?: boolean;
}

export interface StubSubmission {
  patientId: string;
  receivedAt: string;
  /** The request body exactly as it arrived. */
  rawBody: string;
  body: unknown;
  idempotencyKey?: string;
}

export interface RehabServiceStub {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly origin: string;
  reset(): Promise<unknown>;
  failNext(fault: StubFault | StubFault[]): Promise<unknown>;
  clearFaults(): Promise<unknown>;
  sessions(): Promise<StubSubmission[]>;
  /** Distinct sessions held: a repeat under a known Idempotency-Key adds none. */
  sessionCount(): Promise<{ distinct: number; keys: number }>;
  /** `deduplicate: false` stores every POST, a repeated Idempotency-Key too (a service that ignores the key). */
  configure(config: {
    accessTokenTtlSeconds?: number;
    deduplicate?: boolean;
  }): Promise<{ accessTokenTtlSeconds: number; deduplicate: boolean }>;
  requests(): Promise<{ requests: { method: string; path: string }[]; held: number }>;
  revokeDeviceTokens(deviceToken?: string): Promise<{ revoked: number }>;
  expireAccessTokens(): Promise<unknown>;
  /** Every patient gets one active plan of `count` exercises (the seeded ones repeated under new ids). */
  setExerciseCount(count: number): Promise<{ count: number }>;
  stop(): Promise<void>;
}

export function launchRehabServiceStub(options?: { port?: number }): Promise<RehabServiceStub>;

/** The control handle of a stub already running at `origin`; its `stop` does nothing. */
export function connectRehabServiceStub(origin: string): RehabServiceStub;
