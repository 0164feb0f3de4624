export interface StubFault {
  mode: 'status' | 'delay' | 'malformed' | 'drop';
  /** The service path it applies to; the next service request of any path when absent. */
  path?: string;
  status?: number;
  delayMs?: number;
}

export interface StubSubmission {
  patientId: string;
  receivedAt: string;
  /** The request body exactly as it arrived. */
  rawBody: string;
  body: unknown;
}

export interface RehabServiceStub {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly origin: string;
  reset(): Promise<unknown>;
  failNext(fault: StubFault | StubFault[]): Promise<unknown>;
  sessions(): Promise<StubSubmission[]>;
  requests(): Promise<{ requests: { method: string; path: string }[]; held: number }>;
  revokeDeviceTokens(deviceToken?: string): Promise<{ revoked: number }>;
  expireAccessTokens(): Promise<unknown>;
  stop(): Promise<void>;
}

export function launchRehabServiceStub(options?: { port?: number }): Promise<RehabServiceStub>;

/** The control handle of a stub already running at `origin`; its `stop` does nothing. */
export function connectRehabServiceStub(origin: string): RehabServiceStub;
