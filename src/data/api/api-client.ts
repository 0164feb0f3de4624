// The one HTTP set-up for the rehabilitation service: a plain client for the auth endpoints and an
// authenticated one for the patient's own resources. Every failure leaves here as an HttpClientError.
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { debugLog } from '@/core/utils/logger';
import type { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { encodeJson } from '@/data/models/json-encoding';
import { checkApiBaseUrl, joinUrl } from './api-base-url';
import { failureTypeName } from './failure-type-name';

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
  }
}

/** "/api" (same origin; proxied to the service in development) unless a build sets VITE_API_BASE_URL. */
export const API_BASE_URL: string = checkApiBaseUrl(import.meta.env.VITE_API_BASE_URL);

/** Time allowed until the response head arrives; the body then takes as long as it takes. */
export const CONNECT_TIMEOUT_MS = 10_000;

export type HttpClientErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

export type HttpMethod = 'GET' | 'POST';

export interface ApiRequestOptions {
  readonly method: HttpMethod;
  /** Path relative to the base URL, "/mobile/..." */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8 JSON text; JsonDouble values keep their fraction. */
  readonly body?: Readonly<Record<string, unknown>>;
}

export interface ApiResponse {
  readonly statusCode: number;
  /** Decoded JSON for a JSON content type, else the body as text. */
  readonly data: unknown;
  readonly headers: Readonly<Record<string, string>>;
  readonly requestOptions: ApiRequestOptions;
}

const AUTHORIZATION = /^authorization$/i;

/** The request as a failure keeps it: credentials left out, so that printing a failure never shows one. */
function withoutCredentials(options: ApiRequestOptions): ApiRequestOptions {
  const headers = Object.fromEntries(
    Object.entries(options.headers).filter(([name]) => !AUTHORIZATION.test(name)),
  );
  return { ...options, headers };
}

export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly requestOptions: ApiRequestOptions;
  readonly response: ApiResponse | undefined;

  constructor(
    readonly kind: HttpClientErrorKind,
    requestOptions: ApiRequestOptions,
    response?: ApiResponse,
    cause?: unknown,
  ) {
    super(
      `${kind} ${requestOptions.method} ${requestOptions.path}` +
        (response === undefined ? '' : ` statusCode=${response.statusCode}`),
      cause === undefined ? undefined : { cause },
    );
    this.requestOptions = withoutCredentials(requestOptions);
    this.response = response === undefined ? undefined : { ...response, requestOptions: this.requestOptions };
  }
}

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

/** Hooks around every request of one client: the request hook may replace the request, the error hook only observes. */
export interface ApiInterceptor {
  onRequest?(options: ApiRequestOptions): Promise<ApiRequestOptions>;
  /** `sent` is the request as it went out, credentials included; the error itself carries none. */
  onError?(error: HttpClientError, sent: ApiRequestOptions): void | Promise<void>;
}

const JSON_MEDIA_TYPE = /^(?:application\/json|text\/json|[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]*\+json)$/;

export function isJsonContentType(contentType: string): boolean {
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return JSON_MEDIA_TYPE.test(mediaType);
}

const TLS_CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const CONNECT_TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

/** Error codes along the cause chain (axios wraps fetch's TypeError, which wraps the socket error). */
function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string') codes.push(code);
    current = cause;
  }
  return codes;
}

function classify(error: unknown): HttpClientErrorKind {
  const codes = errorCodes(error);
  if (codes.some((c) => TLS_CERTIFICATE_CODES.has(c))) return 'badCertificate';
  if (codes.some((c) => CONNECT_TIMEOUT_CODES.has(c))) return 'connectionTimeout';
  if (axios.isCancel(error)) return 'cancel';
  // Browsers report refused, unreachable and offline alike as a failed fetch.
  if (codes.includes('ERR_NETWORK')) return 'connectionError';
  return 'unknown';
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return out;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value === 'string') out[name.toLowerCase()] = value;
    else if (typeof value === 'number' || Array.isArray(value)) out[name.toLowerCase()] = String(value);
  }
  return out;
}

async function readBody(stream: unknown): Promise<Uint8Array> {
  if (stream === null || stream === undefined) return new Uint8Array();
  return new Uint8Array(await new Response(stream as ReadableStream<Uint8Array>).arrayBuffer());
}

type Decoded = { ok: true; data: unknown } | { ok: false; text: string; cause: unknown };

function decodeBody(bytes: Uint8Array, contentType: string): Decoded {
  if (!isJsonContentType(contentType)) return { ok: true, data: new TextDecoder().decode(bytes) };
  // An empty body says nothing either way (204, or an error answer without details).
  if (bytes.length === 0) return { ok: true, data: null };
  try {
    return { ok: true, data: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown };
  } catch (cause) {
    return { ok: false, text: new TextDecoder().decode(bytes), cause };
  }
}

export class ApiClient {
  readonly interceptors: ApiInterceptor[] = [];

  constructor(
    readonly baseUrl: string,
    private readonly http: AxiosInstance,
  ) {}

  get(path: string, headers: Readonly<Record<string, string>> = {}): Promise<ApiResponse> {
    return this.request({ method: 'GET', path, headers });
  }

  post(
    path: string,
    body?: Readonly<Record<string, unknown>>,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    return this.request(
      body === undefined ? { method: 'POST', path, headers } : { method: 'POST', path, headers, body },
    );
  }

  /** Resolves with a 2xx response; anything else rejects with an HttpClientError after the error hooks ran. */
  async request(initial: ApiRequestOptions): Promise<ApiResponse> {
    // A body that cannot be written is the caller's error, not a failure of the transport: it passes as it is.
    const bodyText = initial.body === undefined ? undefined : encodeJson(initial.body);
    let options = initial;
    try {
      for (const interceptor of this.interceptors)
        if (interceptor.onRequest) options = await interceptor.onRequest(options);
    } catch (cause) {
      throw await this.#fail(new HttpClientError('unknown', options, undefined, cause), options);
    }
    let response: ApiResponse;
    try {
      response = await this.#send(options, bodyText);
    } catch (error) {
      throw await this.#fail(
        error instanceof HttpClientError ? error : new HttpClientError('unknown', options, undefined, error),
        options,
      );
    }
    if (response.statusCode < 200 || response.statusCode > 299)
      throw await this.#fail(new HttpClientError('badResponse', options, response), options);
    return response;
  }

  async #send(options: ApiRequestOptions, bodyText: string | undefined): Promise<ApiResponse> {
    // Only the timer aborts this controller, so an aborted signal means the connect timeout fired.
    const abort = new AbortController();
    const timer = setTimeout(() => {
      abort.abort();
    }, CONNECT_TIMEOUT_MS);
    let head;
    try {
      // A streamed response resolves at the response head, so the timer covers connecting and waiting for the
      // head only: the service's own timing of a long body is not cut short.
      head = await this.http.request<unknown>({
        url: joinUrl(this.baseUrl, options.path),
        method: options.method,
        headers: { ...options.headers },
        data: bodyText,
        signal: abort.signal,
        responseType: 'stream',
        validateStatus: () => true,
      });
    } catch (error) {
      throw new HttpClientError(
        abort.signal.aborted ? 'connectionTimeout' : classify(error),
        options,
        undefined,
        error,
      );
    } finally {
      clearTimeout(timer);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(head.data);
    } catch (error) {
      // The connection broke while the body was coming in.
      throw new HttpClientError('connectionError', options, undefined, error);
    }
    const headers = headerRecord(head.headers);
    const decoded = decodeBody(bytes, headers['content-type'] ?? '');
    const base = { statusCode: head.status, headers, requestOptions: options };
    if (!decoded.ok)
      throw new HttpClientError('unknown', options, { ...base, data: decoded.text }, decoded.cause);
    return { ...base, data: decoded.data };
  }

  async #fail(error: HttpClientError, sent: ApiRequestOptions): Promise<HttpClientError> {
    for (const interceptor of this.interceptors) {
      try {
        await interceptor.onError?.(error, sent);
      } catch (hookError) {
        // A hook only observes: its own trouble must not replace the failure the caller is waiting for.
        debugLog(`[api] error_hook_failed type=${failureTypeName(hookError)}`);
      }
    }
    return error;
  }
}

export interface ApiClientOptions {
  /** Defaults to API_BASE_URL. Given here only by code (tests point it at a local stub), so not checked again. */
  readonly baseUrl?: string;
  /** The transport under axios; tests give a function that answers without a network. */
  readonly adapter?: AxiosAdapter;
}

/** A client with the base URL, the JSON content type and the connect timeout, and no interceptor. */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const http = axios.create({
    headers: { 'Content-Type': 'application/json' },
    // One adapter in the browser and in Node, so that tests over real HTTP exercise what ships.
    adapter: options.adapter ?? 'fetch',
    // The body is sent as JSON text and decoded here by content type, not by axios's guessing.
    transformRequest: [],
    transformResponse: [],
  });
  return new ApiClient(options.baseUrl ?? API_BASE_URL, http);
}

/** A client that sends the patient's access token on every request and reacts to a rejected one. */
export function createAuthenticatedApiClient(
  onUnauthorized: () => void,
  tokenStorage: SecureTokenStorage,
  options: ApiClientOptions = {},
): ApiClient {
  const client = createApiClient(options);
  client.interceptors.push(new _AuthInterceptor(tokenStorage, onUnauthorized));
  return client;
}

export class _AuthInterceptor implements ApiInterceptor {
  constructor(
    private readonly tokenStorage: SecureTokenStorage,
    private readonly onUnauthorized: () => void,
  ) {}

  async onRequest(options: ApiRequestOptions): Promise<ApiRequestOptions> {
    const token = await this.tokenStorage.readAccessToken();
    debugLog(
      `[api] authenticated_request path=${options.path} hasToken=${token !== undefined && token !== ''}`,
    );
    if (token === undefined) return options;
    return { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } };
  }

  async onError(error: HttpClientError, sent: ApiRequestOptions): Promise<void> {
    const statusCode = error.response?.statusCode;
    debugLog(
      `[api] authenticated_error path=${error.requestOptions.path} statusCode=${statusCode ?? 'null'} type=${error.kind}`,
    );
    if (statusCode !== 401 && statusCode !== 403) return;
    // A request that went out with an older token than the one now stored was overtaken by a newer session
    // (the start-up restore renewing an expired token while a deep-linked screen already loads): refusing
    // that old token says nothing about the new one, which must not be thrown away.
    const current = await this.tokenStorage.readAccessToken().catch(() => undefined);
    const sentToken = bearerTokenOf(sent);
    if (sentToken !== undefined && current !== undefined && current !== sentToken) {
      debugLog(`[api] unauthorized_stale_token path=${error.requestOptions.path}`);
      return;
    }
    // Not awaited: the session ends at once, the stored token goes in the background.
    this.tokenStorage.clearAccessSession().catch((clearError: unknown) => {
      debugLog(`[api] clear_access_session_error type=${failureTypeName(clearError)}`);
    });
    this.onUnauthorized();
  }
}

function bearerTokenOf(options: ApiRequestOptions): string | undefined {
  for (const [name, value] of Object.entries(options.headers)) {
    if (AUTHORIZATION.test(name) && value.startsWith('Bearer ')) return value.slice('Bearer '.length);
  }
  return undefined;
}
