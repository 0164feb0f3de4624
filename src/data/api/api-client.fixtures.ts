// Test helper: an ApiClient whose transport is a function, so payloads and failures need no network.
import { AxiosError, CanceledError, type AxiosAdapter } from 'axios';
import { createApiClient, createAuthenticatedApiClient, type ApiClient } from './api-client';
import type { SecureTokenStorage } from '@/data/local/secure-token-storage';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body as sent, decoded; undefined when none was sent. */
  readonly body: unknown;
  /** The body text exactly as sent. */
  readonly rawBody: string | undefined;
}

export type FakeReply =
  | { readonly status?: number; readonly json: unknown; readonly contentType?: string }
  | { readonly status?: number; readonly text: string; readonly contentType?: string }
  | { readonly fail: TransportFailure };

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export const FAKE_BASE_URL = 'https://rehab.test/api';

export type TransportFailure =
  'connectionError' | 'connectionTimeout' | 'cancel' | 'badCertificate' | 'other';

/** Each failure as the fetch adapter raises it in a browser or in Node. */
function transportFailure(kind: TransportFailure): Error {
  switch (kind) {
    case 'connectionError':
      return new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    case 'connectionTimeout':
      return Object.assign(new Error('connect ETIMEDOUT'), { code: 'ETIMEDOUT' });
    case 'cancel':
      return new CanceledError();
    case 'badCertificate':
      return Object.assign(new AxiosError('Network Error', AxiosError.ERR_NETWORK), {
        cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }),
      });
    default:
      return new Error('something else broke');
  }
}

export function fakeService(handler: FakeHandler) {
  const requests: RecordedRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON()))
      if (typeof value === 'string') headers[name.toLowerCase()] = value;
    const rawBody = typeof config.data === 'string' ? config.data : undefined;
    const body = rawBody === undefined ? undefined : (JSON.parse(rawBody) as unknown);
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body,
      rawBody,
    };
    requests.push(request);
    const reply = await handler(request);
    if ('fail' in reply) throw transportFailure(reply.fail);
    const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    const contentType =
      reply.contentType ?? ('json' in reply ? 'application/json; charset=utf-8' : 'text/plain');
    return {
      data: new Response(text).body,
      status: reply.status ?? 200,
      statusText: '',
      headers: { 'content-type': contentType },
      config,
    };
  };
  return {
    requests,
    client: (): ApiClient => createApiClient({ baseUrl: FAKE_BASE_URL, adapter }),
    authenticatedClient: (onUnauthorized: () => void, storage: SecureTokenStorage): ApiClient =>
      createAuthenticatedApiClient(onUnauthorized, storage, { baseUrl: FAKE_BASE_URL, adapter }),
  };
}
