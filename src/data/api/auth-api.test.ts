/*
 * Runs AuthApi's two calls, activation and session, against a fake service that gives one fixed
 * reply, and checks the request that went out, the parsed answer, the log lines and the failure
 * the caller receives. Every case builds its own service, so recorded requests never mix between
 * cases, while the log capture is renewed around each test. Table-driven cases pin how statuses,
 * transport failures and malformed bodies map to exceptions, separately for the two calls because
 * the same status can mean different things. The closing group feeds generated JSON to both calls
 * and accepts only a usable response or one of two known failure types.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { FixedClock } from '@/core/testing/fixed-clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { JsonTypeError } from '@/data/models/json-readers';
import { PatientActivationRequest } from '@/data/models/patient-activation-request';
import { PatientAuthResponse } from '@/data/models/patient-auth-response';
import { PatientSessionResponse } from '@/data/models/patient-session-response';
import { fakeService, type FakeReply } from '@/data/testing/api-client.fixtures';
import { AuthApi } from './auth-api';

/**
 * A fixed instant makes relative expiries exact: expiresIn 900 counted from 12:00:00 must give
 * 12:15:00, with no tolerance for the time the test takes.
 */
const now = Timestamp.local(2025, 3, 14, 12, 0, 0);
const clock = new FixedClock(now);
const request = new PatientActivationRequest('RSSMRA80A01H501U', 'qr-token-1');
/**
 * Spelled out rather than imported from the failure texts, so that a changed wording in what
 * AuthApi throws makes these tests fail.
 */
const NET = 'Errore di rete. Verifica la connessione.';

/**
 * A complete, valid answer. The cases spread it and override a key or two, so whatever a case
 * shows comes from the overridden keys alone; keep it valid, and do not mutate it, since the tests
 * share it.
 */
const activationBody = {
  accessToken: 'acc-1',
  deviceToken: 'dev-1',
  expiresIn: 900,
  patient: { patientId: 'p-1' },
  tokenType: 'Bearer',
};

/**
 * The requests list is handed out before the call under test and read after it, so it has to be
 * the very array the fake service fills, not a copy.
 */
function api(reply: FakeReply) {
  const service = fakeService(() => reply);
  return { api: new AuthApi(service.client(), clock), requests: service.requests };
}

/**
 * Turns a rejection into a value, so that its message, class and log line can be checked together.
 * An unexpected success yields undefined, which then fails the comparison with the expected error.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  );

let logs: CapturedLogs;
// Several tests compare the complete list of log lines, so each needs a capture that starts empty.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

describe('AuthApi.activate', () => {
  it('posts exactly the fiscal code and the token, without credentials, and reads the answer', async () => {
    const { api: authApi, requests } = api({ json: activationBody });
    const response = await authApi.activate(request);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'https://rehab.test/api/mobile/auth/activate' });
    expect(requests[0]?.headers.authorization).toBeUndefined();
    expect(requests[0]?.headers['content-type']).toBe('application/json');
    // Pins the exact keys and their order; the toEqual below would accept them in any order.
    expect(Object.keys(requests[0]?.body as object)).toEqual(['codiceFiscale', 'activationToken']);
    expect(requests[0]?.body).toEqual({ codiceFiscale: 'RSSMRA80A01H501U', activationToken: 'qr-token-1' });
    expect(response).toBeInstanceOf(PatientAuthResponse);
    expect(response).toMatchObject({ accessToken: 'acc-1', deviceToken: 'dev-1', patientId: 'p-1' });
    expect(response.expiresAt.equals(now.addSeconds(900))).toBe(true);
    // The complete list is compared, so an additional line fails the test, as would a token's
    // value in place of the has... flags.
    expect(logs.lines()).toEqual([
      '[auth] activate_response statusCode=200 hasAccessToken=true hasDeviceToken=true',
      `[auth] expiresAt_branch=expiresIn rawSeconds=900 parsed=${now.addSeconds(900).toIsoLocal()}`,
    ]);
  });

  // The first row has neither an expiry nor a tokenType and is still accepted, so both are
  // optional in an activation answer. The fallback rows show that an empty or null camel-case
  // value counts as absent and lets the snake-case key answer.
  it.each<[string, Record<string, unknown>, Partial<PatientAuthResponse>]>([
    [
      'snake-case keys',
      { access_token: 'a', device_token: 'd', patient: { patientId: 'p' } },
      { accessToken: 'a', deviceToken: 'd' },
    ],
    [
      'an empty accessToken falling back to access_token',
      { ...activationBody, accessToken: '', access_token: 'a2' },
      { accessToken: 'a2' },
    ],
    [
      'a null deviceToken falling back to device_token',
      { ...activationBody, deviceToken: null, device_token: 'd2' },
      { deviceToken: 'd2' },
    ],
    [
      'a numeric patientId as its decimal text',
      { ...activationBody, patient: { patientId: 42 } },
      { patientId: '42' },
    ],
    ['a null tokenType', { ...activationBody, tokenType: null }, { patientId: 'p-1' }],
  ])('accepts %s', async (_label, body, expected) => {
    expect(await api({ json: body }).api.activate(request)).toMatchObject(expected);
  });

  // The first two ids lie beyond 2^53, where a JavaScript number drops digits: -9007199254740993
  // would come back as -9007199254740992. The third is the largest safe integer. The text also
  // sets traps for a reader of the raw body: a "patientId" inside a string value, a second
  // "patient" key that must win over the earlier 'p-1' as it does in JSON.parse, and neighbouring
  // numbers in exponent and decimal form.
  it.each([
    ['12345678901234567890', '12345678901234567890'],
    ['-9007199254740993', '-9007199254740993'],
    ['9007199254740991', '9007199254740991'],
  ])('keeps every digit of the numeric patientId %s', async (digits, expected) => {
    // Written as text: JSON.stringify of a number would already have lost the digits.
    const text = JSON.stringify({ ...activationBody, note: '"patientId": 1' }).replace(
      /\}$/,
      `, "patient": {"patientId": ${digits}, "n": [1.5e300, 12345678901234567890.5]}}`,
    );
    const response = await api({ text, contentType: 'application/json' }).api.activate(request);
    expect(response.patientId).toBe(expected);
  });

  // The caller gets one fixed message, and the precise reason appears only in the log. In the last
  // row expiresIn is still a valid 900, so an unreadable expiresAt is a failure and is not quietly
  // replaced by the other field.
  it.each<[string, Record<string, unknown>, string]>([
    ['no patient object', { accessToken: 'a', deviceToken: 'd' }, 'Activate response senza patientId.'],
    [
      'a patient that is not an object',
      { accessToken: 'a', deviceToken: 'd', patient: 'p-1' },
      'Activate response senza patientId.',
    ],
    ['no patientId', { accessToken: 'a', deviceToken: 'd', patient: {} }, 'Campo mancante: patientId'],
    [
      'no device token',
      { accessToken: 'a', patient: { patientId: 'p' } },
      'Campo mancante: deviceToken/device_token',
    ],
    [
      'an empty access token',
      { accessToken: '', deviceToken: 'd', patient: { patientId: 'p' } },
      'Campo mancante: accessToken/access_token',
    ],
    [
      'an object as access token',
      { accessToken: { v: 1 }, deviceToken: 'd', patient: { patientId: 'p' } },
      'Campo mancante: accessToken/access_token',
    ],
    [
      'an unreadable expiry',
      { ...activationBody, expiresAt: '2025-03-14T10:00:00+02' },
      'Invalid date format: 2025-03-14T10:00:00+02',
    ],
  ])('turns %s into "Risposta di attivazione non valida."', async (_label, body, message) => {
    const error = await failureOf(api({ json: body }).api.activate(request));
    expect(error).toEqual(new NetworkException('Risposta di attivazione non valida.'));
    // Only the last line is checked, because lines logged before parsing failed may precede it.
    expect(logs.lines().at(-1)).toBe(`[auth] activate_parse_error message=${message}`);
  });

  // Here the JsonTypeError itself reaches the caller. A numeric tokenType belongs to this group
  // although a null one is accepted, whereas an object as accessToken is reported as a missing
  // field.
  it.each<[string, FakeReply]>([
    ['a JSON list', { json: [activationBody] }],
    ['a text body', { text: 'OK' }],
    ['a numeric tokenType', { json: { ...activationBody, tokenType: 1 } }],
  ])('lets the type failure of %s through unconverted', async (_label, reply) => {
    expect(await failureOf(api(reply).api.activate(request))).toBeInstanceOf(JsonTypeError);
  });

  // 400 and 401 both mean an invalid activation, and statuses without a meaning of their own, such
  // as 404 and 500, become the network failure. The log shows statusCode=null when no response
  // arrived. The undecodable body keeps 200, because ApiClient attaches the response to its
  // 'unknown' failure.
  it.each<[string, FakeReply, Error, string]>([
    ['400', { status: 400, json: {} }, new InvalidActivationException(), 'statusCode=400 type=badResponse'],
    ['401', { status: 401, json: {} }, new InvalidActivationException(), 'statusCode=401 type=badResponse'],
    ['403', { status: 403, json: {} }, new PatientDisabledException(), 'statusCode=403 type=badResponse'],
    ['410', { status: 410, json: {} }, new ActivationExpiredException(), 'statusCode=410 type=badResponse'],
    ['423', { status: 423, json: {} }, new AccountLockedException(), 'statusCode=423 type=badResponse'],
    ['429', { status: 429, json: {} }, new TooManyAttemptsException(), 'statusCode=429 type=badResponse'],
    ['500', { status: 500, text: 'oops' }, new NetworkException(NET), 'statusCode=500 type=badResponse'],
    ['404', { status: 404, json: {} }, new NetworkException(NET), 'statusCode=404 type=badResponse'],
    [
      'a timeout',
      { fail: 'connectionTimeout' },
      new NetworkException(NET),
      'statusCode=null type=connectionTimeout',
    ],
    [
      'no network',
      { fail: 'connectionError' },
      new NetworkException(NET),
      'statusCode=null type=connectionError',
    ],
    [
      'a bad certificate',
      { fail: 'badCertificate' },
      new NetworkException(NET),
      'statusCode=null type=badCertificate',
    ],
    ['a cancellation', { fail: 'cancel' }, new ActivationCancelledException(), 'statusCode=null type=cancel'],
    [
      'an undecodable JSON body',
      { text: '{"accessToken":', contentType: 'application/json' },
      new NetworkException(NET),
      'statusCode=200 type=unknown',
    ],
  ])('maps %s to its failure', async (_label, reply, expected, tail) => {
    const error = await failureOf(api(reply).api.activate(request));
    expect(error).toEqual(expected);
    // The exact class matters as well as the text, since callers can tell the activation failures
    // apart by type.
    expect(error?.constructor).toBe(expected.constructor);
    expect(logs.lines()).toEqual([`[auth] activate_http_error ${tail}`]);
  });
});

describe('AuthApi.session', () => {
  it("sends the device token as it is stored, without a body, and logs the answer's shape", async () => {
    const { api: authApi, requests } = api({
      json: { accessToken: 'acc-2', expiresAt: 1_700_000_000, tokenType: 'Bearer' },
    });
    const response = await authApi.session('dev-token-xyz');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://rehab.test/api/mobile/auth/session',
      body: undefined,
    });
    // The device token travels bare, without the "Bearer " prefix that AuthInterceptor puts before
    // access tokens.
    expect(requests[0]?.headers.authorization).toBe('dev-token-xyz');
    expect(response).toBeInstanceOf(PatientSessionResponse);
    expect(response.accessToken).toBe('acc-2');
    // A numeric expiresAt is read as seconds since the epoch, so 1,700,000,000 becomes
    // 1,700,000,000,000 milliseconds.
    expect(response.expiresAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    // The second line may show key names and expiry values but no token; lines after these two are
    // left open.
    expect(logs.lines().slice(0, 2)).toEqual([
      '[auth] session_response statusCode=200 hasAccessToken=true',
      '[auth] session_response_keys keys=[accessToken, expiresAt, tokenType] expiresAtType=int expiresAtValue=1700000000 expiresInType=null expiresInValue=null',
    ]);
  });

  it.each<[Record<string, unknown>, string]>([
    [
      { access_token: 'a', expires_at: '2025-03-14T10:00:00Z' },
      'expiresAtType=String expiresAtValue=2025-03-14T10:00:00Z expiresInType=null expiresInValue=null',
    ],
    [
      { access_token: 'a', expires_in: 60.5 },
      'expiresAtType=null expiresAtValue=null expiresInType=double expiresInValue=60.5',
    ],
  ])('names the kinds of the expiry values of %j', async (body, tail) => {
    await api({ json: body }).api.session('d');
    // Dots and square brackets are escaped so that 60.5 matches literally. Other pattern
    // characters are not, so a new row must avoid them or extend the escaping.
    expect(logs.lines()[1]).toMatch(new RegExp(`${tail.replace(/[.[\]]/g, '\\$&')}$`));
  });

  it('turns a missing access token into "Risposta di sessione non valida."', async () => {
    const error = await failureOf(api({ json: { expiresIn: 60 } }).api.session('d'));
    expect(error).toEqual(new NetworkException('Risposta di sessione non valida.'));
    expect(logs.lines().at(-1)).toBe(
      '[auth] session_parse_error message=Campo mancante: accessToken/access_token',
    );
  });

  // Unlike activation, 401 and 403 both become UnauthorizedException here, and 410, 423 and 429
  // have no exception of their own.
  it.each<[string, FakeReply, Error]>([
    ['400', { status: 400, json: {} }, new NetworkException(NET)],
    ['401', { status: 401, json: {} }, new UnauthorizedException()],
    ['403', { status: 403, json: {} }, new UnauthorizedException()],
    ['410', { status: 410, json: {} }, new NetworkException(NET)],
    ['423', { status: 423, json: {} }, new NetworkException(NET)],
    ['429', { status: 429, json: {} }, new NetworkException(NET)],
    ['500', { status: 500, json: {} }, new NetworkException(NET)],
    ['a timeout', { fail: 'connectionTimeout' }, new NetworkException(NET)],
    ['no network', { fail: 'connectionError' }, new NetworkException(NET)],
  ])('maps %s to its failure', async (_label, reply, expected) => {
    const error = await failureOf(api(reply).api.session('d'));
    expect(error).toEqual(expected);
    expect(error?.constructor).toBe(expected.constructor);
    expect(logs.lines()[0]).toMatch(/^\[auth\] session_http_error statusCode=(\d+|null) type=\w+$/);
  });

  it('lets a body that is not an object through as the type failure', async () => {
    expect(await failureOf(api({ json: null }).api.session('d'))).toBeInstanceOf(JsonTypeError);
  });
});

describe('any JSON answer', () => {
  // The only two failures allowed for an answer that arrived intact; a stray TypeError or
  // RangeError from the parsing would fail the property.
  const named = (error: unknown) => error instanceof NetworkException || error instanceof JsonTypeError;
  // Purely random JSON would seldom contain the expected keys, so the second generator uses the
  // real names with fitting and unfitting values, and leaves out any of them at random. Invalid
  // generated dates become an empty string because toISOString throws on them.
  const answers = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        accessToken: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.jsonValue()),
        access_token: fc.oneof(fc.string(), fc.jsonValue()),
        deviceToken: fc.oneof(fc.string(), fc.double(), fc.jsonValue()),
        expiresAt: fc.oneof(
          fc.string(),
          fc.double(),
          fc.integer(),
          fc.date().map((d) => (Number.isNaN(d.getTime()) ? '' : d.toISOString())),
          fc.jsonValue(),
        ),
        expires_in: fc.oneof(fc.double(), fc.integer(), fc.jsonValue()),
        patient: fc.oneof(
          fc.record({ patientId: fc.oneof(fc.string(), fc.integer(), fc.jsonValue()) }),
          fc.jsonValue(),
        ),
        tokenType: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()),
      },
      { requiredKeys: [] },
    ),
  );

  it('ends an activation in a response or a named failure', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        const outcome = await api({ json: body })
          .api.activate(request)
          .catch((e: unknown) => e);
        // Success is allowed for any body, but never with an empty credential or id, nor with an
        // expiry that overflowed or became NaN.
        if (outcome instanceof PatientAuthResponse) {
          expect(outcome.accessToken).not.toBe('');
          expect(outcome.deviceToken).not.toBe('');
          expect(outcome.patientId).not.toBe('');
          expect(Number.isFinite(outcome.expiresAt.microsecondsSinceEpoch)).toBe(true);
        } else expect(named(outcome)).toBe(true);
      }),
    );
  });

  it('ends a session call in a response or a named failure', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        const outcome = await api({ json: body })
          .api.session('d')
          .catch((e: unknown) => e);
        if (outcome instanceof PatientSessionResponse) {
          expect(outcome.accessToken).not.toBe('');
          // Formatting the expiry exposes date parts that could not be computed, as they would
          // print as NaN.
          expect(outcome.expiresAt.toIsoLocal()).not.toContain('NaN');
        } else expect(named(outcome)).toBe(true);
      }),
    );
  });
});
