// Client of the two credential endpoints: activation (binds the phone once) and session (device token -> access token).
import { systemClock, type Clock } from '@/core/utils/clock';
import { debugLog } from '@/core/utils/logger';
import {
  AccountLockedException,
  ActivationExpiredException,
  InvalidActivationException,
  PatientDisabledException,
  TooManyAttemptsException,
  ActivationCancelledException,
} from '@/domain/failures/activation-exceptions';
import { NetworkException } from '@/domain/failures/network-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import {
  expectJsonMap,
  firstPresent,
  hasTextField,
  jsonKind,
  jsonLogValue,
  PayloadFormatException,
} from '@/data/models/json-readers';
import { parseJsonWithExactIntegers } from '@/data/models/exact-integers';
import type { PatientActivationRequest } from '@/data/models/patient-activation-request';
import { PatientAuthResponse } from '@/data/models/patient-auth-response';
import { PatientSessionResponse } from '@/data/models/patient-session-response';
import {
  INVALID_ACTIVATION_RESPONSE,
  INVALID_SESSION_RESPONSE,
  NETWORK_ERROR_MESSAGE,
} from './api-failure-texts';
import { isHttpClientError, type ApiClient, type ApiResponse, type HttpClientError } from './api-client';

/**
 * Relative to the client's base address, which supplies the host and the /api prefix: the tests
 * see /api/mobile/auth/activate on the wire.
 */
export const ACTIVATE_PATH = '/mobile/auth/activate';
export const SESSION_PATH = '/mobile/auth/session';

/** Timeouts and unreachable hosts are network failures whatever status they might carry. */
function isNetworkKind(error: HttpClientError): boolean {
  return (
    error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout' || error.kind === 'connectionError'
  );
}

/** How long an activation waits for the service's answer. */
export const ACTIVATION_TIMEOUT_MS = 30_000;

function activationFailure(error: HttpClientError): Error {
  if (error.kind === 'cancel') return new ActivationCancelledException();
  if (isNetworkKind(error)) return new NetworkException(NETWORK_ERROR_MESSAGE);
  switch (error.response?.statusCode) {
    case 400:
    case 401:
      return new InvalidActivationException();
    case 403:
      return new PatientDisabledException();
    case 410:
      return new ActivationExpiredException();
    case 423:
      return new AccountLockedException();
    case 429:
      return new TooManyAttemptsException();
    default:
      return new NetworkException(NETWORK_ERROR_MESSAGE);
  }
}

/**
 * Narrower than activationFailure: a 423 is a locked account there but a network failure here.
 * UnauthorizedException is kept for 401 and 403, so a passing fault is not reported as a refused
 * token.
 */
function sessionFailure(error: HttpClientError): Error {
  if (isNetworkKind(error)) return new NetworkException(NETWORK_ERROR_MESSAGE);
  const status = error.response?.statusCode;
  return status === 401 || status === 403
    ? new UnauthorizedException()
    : new NetworkException(NETWORK_ERROR_MESSAGE);
}

/** The decoded body, re-read from its text when it is an object so that a numeric patient id keeps its digits. */
function exactBody(response: ApiResponse): unknown {
  // typeof null is 'object', hence the second test. Text, numbers and null go back unchanged for
  // expectJsonMap to judge; lists are re-read like objects.
  if (typeof response.data !== 'object' || response.data === null) return response.data;
  return parseJsonWithExactIntegers(response.text);
}

function httpErrorLine(event: string, error: HttpClientError): string {
  // Without the fallback a missing response would print as undefined instead of null.
  return `[auth] ${event} statusCode=${error.response?.statusCode ?? 'null'} type=${error.kind}`;
}

export class AuthApi {
  constructor(
    private readonly client: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Waits up to ACTIVATION_TIMEOUT_MS for the answer: the activation token is good for one activation, and
   * a service that answers after a shorter limit has already bound the phone and used it up. `signal` is the
   * patient's cancel.
   */
  async activate(
    request: PatientActivationRequest,
    options: { readonly signal?: AbortSignal | undefined } = {},
  ): Promise<PatientAuthResponse> {
    try {
      const response = await this.client.request({
        method: 'POST',
        path: ACTIVATE_PATH,
        headers: {},
        body: request.toJson(),
        timeoutMs: ACTIVATION_TIMEOUT_MS,
        signal: options.signal,
      });
      const json = expectJsonMap(exactBody(response));
      debugLog(
        `[auth] activate_response statusCode=${response.statusCode}` +
          ` hasAccessToken=${hasTextField(json, ['accessToken', 'access_token'])}` +
          ` hasDeviceToken=${hasTextField(json, ['deviceToken', 'device_token'])}`,
      );
      return PatientAuthResponse.fromJson(json, this.clock);
    } catch (error) {
      if (isHttpClientError(error)) {
        debugLog(httpErrorLine('activate_http_error', error));
        throw activationFailure(error);
      }
      if (error instanceof PayloadFormatException) {
        debugLog(`[auth] activate_parse_error message=${error.message}`);
        throw new NetworkException(INVALID_ACTIVATION_RESPONSE);
      }
      throw error;
    }
  }

  async session(deviceToken: string): Promise<PatientSessionResponse> {
    try {
      // The device token goes as it is stored, with no scheme word: that is what the service expects.
      const response = await this.client.post(SESSION_PATH, undefined, { Authorization: deviceToken });
      // Takes the decoded data directly, without exactBody, so integers beyond 2^53 may already be
      // rounded; an expiry of 1700000000 is far below that.
      const json = expectJsonMap(response.data);
      debugLog(
        `[auth] session_response statusCode=${response.statusCode}` +
          ` hasAccessToken=${hasTextField(json, ['accessToken', 'access_token'])}`,
      );
      // These two values serve the log line alone; fromJson receives the whole object and reads
      // the expiry itself.
      const expiresAt = firstPresent(json, ['expiresAt', 'expires_at']);
      const expiresIn = firstPresent(json, ['expiresIn', 'expires_in']);
      // Lists key names but values just for the expiry fields, so the access token itself is not
      // written out.
      debugLog(
        `[auth] session_response_keys keys=[${Object.keys(json).join(', ')}]` +
          ` expiresAtType=${jsonKind(expiresAt)} expiresAtValue=${jsonLogValue(expiresAt)}` +
          ` expiresInType=${jsonKind(expiresIn)} expiresInValue=${jsonLogValue(expiresIn)}`,
      );
      return PatientSessionResponse.fromJson(json, this.clock);
    } catch (error) {
      if (isHttpClientError(error)) {
        debugLog(httpErrorLine('session_http_error', error));
        throw sessionFailure(error);
      }
      if (error instanceof PayloadFormatException) {
        debugLog(`[auth] session_parse_error message=${error.message}`);
        throw new NetworkException(INVALID_SESSION_RESPONSE);
      }
      throw error;
    }
  }
}
