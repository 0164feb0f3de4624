// The one HTTP set-up for the rehabilitation service, a small typed layer over fetch: a plain client for the
// auth endpoints and an authenticated one for the patient's own resources. Every failure leaves here as an
// HttpClientError.
import { debugLog } from '@/core/utils/logger';
import type { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { encodeJson } from '@/data/models/json-encoding';
import { joinUrl } from './api-base-url';
import { API_BASE_URL } from './configured-api-base-url';
import { failureTypeName } from './failure-type-name';

export { API_BASE_URL };

/** Time allowed until the response head arrives. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Time allowed for the body once the head is in: a service that stalls mid-body must not hang a screen. */
export const BODY_TIMEOUT_MS = 30_000;

export type HttpClientErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

export type HttpMethod = 'GET' | 'POST';

/** The part of fetch the client uses. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiRequestOptions {
  readonly method: HttpMethod;
  /** Path relative to the base URL, "/mobile/..." */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8 JSON text; JsonDouble values keep their fraction. */
  readonly body?: Readonly<Record<string, unknown>>;
  /**
   * The patient the request is made for: it goes out only with that patient's credentials, and is not sent at
   * all while the phone holds another patient's or none (a logout, or a sign-in in another tab, meanwhile).
   */
  readonly patientId?: string | undefined;
  /** Time allowed until the response head arrives, when the client's usual limit is too short for the call. */
  readonly timeoutMs?: number | undefined;
  /** The caller's cancel: the request ends as a `cancel` failure. */
  readonly signal?: AbortSignal | undefined;
}

export interface ApiResponse {
  readonly statusCode: number;
  /** Decoded JSON for a JSON content type, else the body as text. */
  readonly data: unknown;
  /** The body exactly as received, for readers that need more than JSON numbers keep (ids past 2^53). */
  readonly text: string;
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

/**
 * The transport's error reduced to names, messages and codes: a transport may keep the request, headers
 * included, on its errors, and a printed failure must never show a bearer or device token.
 */
function scrubbed(error: unknown, depth = 0): unknown {
  if (typeof error !== 'object' || error === null) return typeof error === 'string' ? error : undefined;
  const { name, message, code, cause } = error as {
    name?: unknown;
    message?: unknown;
    code?: unknown;
    cause?: unknown;
  };
  const copy = new Error(typeof message === 'string' ? message : '');
  if (typeof name === 'string') copy.name = name;
  if (typeof code === 'string') Object.assign(copy, { code });
  if (cause !== undefined && depth < 4) Object.assign(copy, { cause: scrubbed(cause, depth + 1) });
  // The copy's stack names only this function, not the request.
  delete copy.stack;
  return copy;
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
      cause === undefined ? undefined : { cause: scrubbed(cause) },
    );
    this.requestOptions = withoutCredentials(requestOptions);
    this.response = response === undefined ? undefined : { ...response, requestOptions: this.requestOptions };
  }
}

/** The request was not sent: the credentials on the phone are not those of the patient it was made for. */
export class CredentialsWithheldError extends HttpClientError {
  constructor(requestOptions: ApiRequestOptions) {
    super('cancel', requestOptions);
  }
}

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

/**
 * Hooks around every request of one client: the request hook may replace the request; the error hook observes
 * and may ask, once per request, for it to be sent again (after a renewed credential).
 */
export interface ApiInterceptor {
  onRequest?(options: ApiRequestOptions): Promise<ApiRequestOptions>;
  /**
   * `sent` is the request as it went out, credentials included; the error itself carries none. Resolving to
   * true asks for one replay, honoured only while `mayRetry` is true.
   */
  onError?(error: HttpClientError, sent: ApiRequestOptions, mayRetry: boolean): unknown;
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

/** Error codes along the cause chain (fetch's TypeError wraps the socket or TLS error). */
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
  if (error instanceof DOMException && error.name === 'AbortError') return 'cancel';
  // Browsers report refused, unreachable and offline alike as a failed fetch: a TypeError.
  if (error instanceof TypeError) return 'connectionError';
  return 'unknown';
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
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
    private readonly transport: FetchFunction,
    private readonly limits: { readonly connectMs: number; readonly bodyMs: number } = {
      connectMs: CONNECT_TIMEOUT_MS,
      bodyMs: BODY_TIMEOUT_MS,
    },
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

  /**
   * Resolves with a 2xx response; anything else rejects with an HttpClientError after the error hooks ran. A
   * hook may have the request sent once more (a renewed token), with the request hooks run again.
   */
  async request(initial: ApiRequestOptions): Promise<ApiResponse> {
    // A body that cannot be written is the caller's error, not a failure of the transport: it passes as it is.
    const bodyText = initial.body === undefined ? undefined : encodeJson(initial.body);
    for (let attempt = 0; ; attempt++) {
      let options = initial;
      let failure: HttpClientError;
      try {
        for (const interceptor of this.interceptors)
          if (interceptor.onRequest) options = await interceptor.onRequest(options);
        const response = await this.#send(options, bodyText);
        if (response.statusCode >= 200 && response.statusCode <= 299) return response;
        failure = new HttpClientError('badResponse', options, response);
      } catch (error) {
        failure =
          error instanceof HttpClientError
            ? error
            : new HttpClientError('unknown', options, undefined, error);
      }
      if (!(await this.#fail(failure, options, attempt === 0))) throw failure;
    }
  }

  async #send(options: ApiRequestOptions, bodyText: string | undefined): Promise<ApiResponse> {
    // The timers and the caller's cancel abort this controller; `cancelled` tells the two apart.
    const abort = new AbortController();
    const cancel = options.signal;
    const cancelled = (): boolean => cancel?.aborted === true;
    const onCancel = (): void => {
      abort.abort();
    };
    if (cancelled()) throw new HttpClientError('cancel', options);
    cancel?.addEventListener('abort', onCancel, { once: true });
    try {
      return await this.#sendWith(options, bodyText, abort, cancelled);
    } finally {
      cancel?.removeEventListener('abort', onCancel);
    }
  }

  async #sendWith(
    options: ApiRequestOptions,
    bodyText: string | undefined,
    abort: AbortController,
    cancelled: () => boolean,
  ): Promise<ApiResponse> {
    let timer = setTimeout(() => {
      abort.abort();
    }, options.timeoutMs ?? this.limits.connectMs);
    let head: Response;
    try {
      // fetch resolves at the response head, so this timer covers connecting and waiting for the head only.
      head = await this.transport(joinUrl(this.baseUrl, options.path), {
        method: options.method,
        headers: { 'Content-Type': 'application/json', ...options.headers },
        ...(bodyText === undefined ? {} : { body: bodyText }),
        signal: abort.signal,
        // A redirect is never followed: fetch would re-send a POST as a body-less GET (and count the target's
        // 200 as success) or carry the request to another host without its credential. A browser answers
        // with an opaque redirect of status 0, which is a bad response like any 3xx.
        redirect: 'manual',
      });
    } catch (error) {
      const kind = cancelled() ? 'cancel' : abort.signal.aborted ? 'connectionTimeout' : classify(error);
      throw new HttpClientError(kind, options, undefined, error);
    } finally {
      clearTimeout(timer);
    }
    let bytes: Uint8Array;
    timer = setTimeout(() => {
      abort.abort();
    }, this.limits.bodyMs);
    try {
      bytes = new Uint8Array(await head.arrayBuffer());
    } catch (error) {
      // Either the body limit ran out or the connection broke while the body was coming in.
      const kind = cancelled() ? 'cancel' : abort.signal.aborted ? 'receiveTimeout' : 'connectionError';
      throw new HttpClientError(kind, options, undefined, error);
    } finally {
      clearTimeout(timer);
    }
    const headers = headerRecord(head.headers);
    const decoded = decodeBody(bytes, headers['content-type'] ?? '');
    const base = {
      statusCode: head.status,
      headers,
      requestOptions: options,
      text: new TextDecoder().decode(bytes),
    };
    if (!decoded.ok)
      throw new HttpClientError('unknown', options, { ...base, data: decoded.text }, decoded.cause);
    return { ...base, data: decoded.data };
  }

  /** Runs the error hooks; true when one of them asked for (and may have) a replay. */
  async #fail(error: HttpClientError, sent: ApiRequestOptions, mayRetry: boolean): Promise<boolean> {
    let retry = false;
    for (const interceptor of this.interceptors) {
      try {
        if ((await interceptor.onError?.(error, sent, mayRetry && !retry)) === true) retry = mayRetry;
      } catch (hookError) {
        // A hook only observes: its own trouble must not replace the failure the caller is waiting for.
        debugLog(`[api] error_hook_failed type=${failureTypeName(hookError)}`);
      }
    }
    return retry;
  }
}

export interface ApiClientOptions {
  /** Defaults to API_BASE_URL. Given here only by code (tests point it at a local stub), so not checked again. */
  readonly baseUrl?: string;
  /** The transport; tests give a function that answers without a network. */
  readonly fetch?: FetchFunction;
  /** Tests shorten the body limit rather than wait half a minute. */
  readonly bodyTimeoutMs?: number;
}

/** A client with the base URL, the JSON content type and the connect timeout, and no interceptor. */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  // Looked up per request, so that a page or test that replaces fetch later is still the one used.
  const transport = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return new ApiClient(options.baseUrl ?? API_BASE_URL, transport, {
    connectMs: CONNECT_TIMEOUT_MS,
    bodyMs: options.bodyTimeoutMs ?? BODY_TIMEOUT_MS,
  });
}

export interface AuthenticatedClientOptions extends ApiClientOptions {
  /**
   * Obtains a new access token through the device binding; true once one is stored. A 401 to a request made
   * with the current token then replays that request once instead of ending the session. It is given the
   * token the refused request carried, so a renewal that already replaced it is not repeated.
   */
  readonly renew?: (refusedToken: string | undefined) => Promise<boolean>;
}

/** A client that sends the patient's access token on every request and reacts to a rejected one. */
export function createAuthenticatedApiClient(
  onUnauthorized: () => void,
  tokenStorage: SecureTokenStorage,
  options: AuthenticatedClientOptions = {},
): ApiClient {
  const client = createApiClient(options);
  client.interceptors.push(new AuthInterceptor(tokenStorage, onUnauthorized, options.renew));
  return client;
}

export class AuthInterceptor implements ApiInterceptor {
  constructor(
    private readonly tokenStorage: SecureTokenStorage,
    private readonly onUnauthorized: () => void,
    private readonly renew?: (refusedToken: string | undefined) => Promise<boolean>,
  ) {}

  async onRequest(options: ApiRequestOptions): Promise<ApiRequestOptions> {
    const token =
      options.patientId === undefined
        ? await this.tokenStorage.readAccessToken()
        : await this.tokenStorage.readAccessTokenOf(options.patientId);
    if (options.patientId !== undefined && (token === undefined || token === '')) {
      debugLog(`[api] credentials_withheld path=${options.path}`);
      throw new CredentialsWithheldError(options);
    }
    debugLog(
      `[api] authenticated_request path=${options.path} hasToken=${token !== undefined && token !== ''}`,
    );
    if (token === undefined) return options;
    return { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } };
  }

  async onError(error: HttpClientError, sent: ApiRequestOptions, mayRetry: boolean): Promise<boolean> {
    const statusCode = error.response?.statusCode;
    debugLog(
      `[api] authenticated_error path=${error.requestOptions.path} statusCode=${statusCode ?? 'null'} type=${error.kind}`,
    );
    if (statusCode !== 401 && statusCode !== 403) return false;
    // Refused for a patient whose credentials the phone no longer holds: nothing of the patient now bound to
    // the phone is renewed or thrown away for it.
    if (sent.patientId !== undefined && (await this.#boundPatient()) !== sent.patientId) {
      debugLog(`[api] unauthorized_other_patient path=${error.requestOptions.path}`);
      return false;
    }
    // A request that went out with an older token than the one now stored was overtaken by a newer session
    // (a renewal, or the start-up restore, finished while it was under way): replay it with the new token,
    // and never throw the new one away for the old one's refusal.
    const current = await this.tokenStorage.readAccessToken().catch(() => undefined);
    const sentToken = bearerTokenOf(sent);
    if (sentToken !== undefined && current !== undefined && current !== sentToken) {
      debugLog(`[api] unauthorized_stale_token path=${error.requestOptions.path}`);
      return mayRetry;
    }
    // An access token that lapsed is renewed through the device binding; the renewal itself ends the session
    // when the service refuses the binding, and keeps everything when the service cannot be reached.
    if (statusCode === 401 && mayRetry && this.renew !== undefined) {
      debugLog(`[api] renew_after_unauthorized path=${error.requestOptions.path}`);
      return this.renew(sentToken).catch(() => false);
    }
    if (statusCode === 401 && this.renew !== undefined && !mayRetry) {
      debugLog(`[api] unauthorized_after_renewal path=${error.requestOptions.path}`);
    }
    // Not awaited: the session ends at once, the stored token goes in the background.
    this.tokenStorage.clearAccessSession().catch((clearError: unknown) => {
      debugLog(`[api] clear_access_session_error type=${failureTypeName(clearError)}`);
    });
    this.onUnauthorized();
    return false;
  }

  #boundPatient(): Promise<string | undefined> {
    return this.tokenStorage.readPatientId().catch(() => undefined);
  }
}

function bearerTokenOf(options: ApiRequestOptions): string | undefined {
  for (const [name, value] of Object.entries(options.headers)) {
    if (AUTHORIZATION.test(name) && value.startsWith('Bearer ')) return value.slice('Bearer '.length);
  }
  return undefined;
}
