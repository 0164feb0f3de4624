// Test helper: an ApiClient whose transport is a function, so payloads and failures need no network.
import {
  createApiClient,
  createAuthenticatedApiClient,
  type ApiClient,
  type FetchFunction,
} from '@/data/api/api-client';
import type { SecureTokenStorage } from '@/data/local/secure-token-storage';

/**
 * What the handler receives and what `requests` keeps, taken from the arguments the client passed
 * to its fetch function.
 */
interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body as sent, decoded; undefined when none was sent. */
  readonly body: unknown;
  /** The body text exactly as sent. */
  readonly rawBody: string | undefined;
}

/**
 * Told apart by which key is present, not by its value: `fail` is looked for first, then `json`,
 * so `json: null` is still a JSON reply with the body "null". Use `text` for a body that is not
 * valid JSON.
 */
export type FakeReply =
  | { readonly status?: number; readonly json: unknown; readonly contentType?: string }
  | { readonly status?: number; readonly text: string; readonly contentType?: string }
  | { readonly fail: TransportFailure };

/**
 * A handler may return a promise it settles later, which keeps the request in flight until then.
 */
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

const FAKE_BASE_URL = 'https://rehab.test/api';

type TransportFailure = 'connectionError' | 'connectionTimeout' | 'cancel' | 'badCertificate' | 'other';

/**
 * The code sits on `cause`, where Node's fetch puts it; without one the error is a bare
 * `TypeError`, as in a browser.
 */
const failedFetch = (code?: string, message = 'connect failed') =>
  new TypeError(
    'fetch failed',
    code === undefined ? {} : { cause: Object.assign(new Error(message), { code }) },
  );

/** Each failure as fetch raises it in a browser or in Node. */
function transportFailure(kind: TransportFailure): Error {
  switch (kind) {
    case 'connectionError':
      return failedFetch();
    case 'connectionTimeout':
      return failedFetch('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error');
    case 'cancel':
      // Recognised by its name, and unlike the network failures it is not a `TypeError`.
      return new DOMException('This operation was aborted', 'AbortError');
    case 'badCertificate':
      return failedFetch('CERT_HAS_EXPIRED', 'certificate has expired');
    default:
      return new Error('something else broke');
  }
}

/**
 * Every client made from one result shares the same handler and the same `requests` list, in the
 * order sent.
 */
export function fakeService(handler: FakeHandler) {
  const requests: RecordedRequest[] = [];
  const transport: FetchFunction = async (url, init) => {
    // Through Headers, as fetch sends them: names lower-cased, values trimmed.
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    // A body that is not a string is recorded as undefined in both forms. A string that is not
    // JSON makes the parse throw, which rejects the call before it is recorded.
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const body = rawBody === undefined ? undefined : (JSON.parse(rawBody) as unknown);
    const request: RecordedRequest = { method: init.method ?? 'GET', url, headers, body, rawBody };
    // Recorded before the handler runs, so requests that end in a failure are listed too.
    requests.push(request);
    const reply = await handler(request);
    if ('fail' in reply) throw transportFailure(reply.fail);
    const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    const contentType =
      reply.contentType ?? ('json' in reply ? 'application/json; charset=utf-8' : 'text/plain');
    const status = reply.status ?? 200;
    // The `Response` constructor throws when one of these statuses comes with a body, even an
    // empty string, so the reply's text is dropped for null.
    const bodyless = status === 204 || status === 205 || status === 304;
    return new Response(bodyless ? null : text, { status, headers: { 'content-type': contentType } });
  };
  return {
    requests,
    client: (): ApiClient => createApiClient({ baseUrl: FAKE_BASE_URL, fetch: transport }),
    authenticatedClient: (onUnauthorized: () => void, storage: SecureTokenStorage): ApiClient =>
      createAuthenticatedApiClient(onUnauthorized, storage, { baseUrl: FAKE_BASE_URL, fetch: transport }),
  };
}
