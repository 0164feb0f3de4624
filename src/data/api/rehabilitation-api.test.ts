/*
 * Exercises RehabilitationApi end to end against a fake HTTP service, from the stored access token
 * to the parsed plans, the thrown failure and the log line. Each test gives world() one canned
 * reply, calls the API, then inspects the result together with the recorded requests or the
 * captured log. Log capture is shared state: it starts before each test and is restored after it,
 * so the assertions on the last line see that test's output alone. Tables cover the known answers,
 * and a property test covers arbitrary JSON.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '@/domain/failures/network-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { InMemorySecureKeyValueStore } from '@/data/testing/in-memory-secure-key-value-store';
import { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { RehabSessionSubmitRequest } from '@/data/models/rehab-session-submit-request';
import { fakeService, type FakeReply } from '@/data/testing/api-client.fixtures';
import { RehabilitationApi } from './rehabilitation-api';

/**
 * Spelled out here rather than imported, so a change to the text shown to the patient makes these
 * tests fail.
 */
const NET = 'Errore di rete. Verifica la connessione.';
/**
 * A body that decodes as JSON but has the wrong shape ends in this failure. It has the same class
 * and reason as a 500, so only the message tells the two apart.
 */
const INVALID = new NetworkException('Risposta piani non valida.', 'failed');

/**
 * Builds a separate service, token store and spy for each call, so nothing carries over between
 * cases. The same reply answers every request.
 */
function world(reply: FakeReply) {
  const service = fakeService(() => reply);
  const store = new InMemorySecureKeyValueStore({ rehab_access_token: 'acc-1', rehab_device_token: 'dev-1' });
  const onUnauthorized = vi.fn();
  const api = new RehabilitationApi(
    service.authenticatedClient(onUnauthorized, new SecureTokenStorage(store)),
  );
  // Tests take `requests` out before calling the API and read it afterwards, so it has to be the
  // live list that the service appends to, not a copy.
  return { api, onUnauthorized, store, requests: service.requests };
}

/**
 * Holds just the three fields the tests treat as the bare minimum; everything else must come from
 * defaults. Overrides are spread last and so replace a field, and an override of undefined stands
 * for a missing key, since JSON cannot carry undefined.
 */
const exercise = (over: Record<string, unknown> = {}) => ({
  id: 'pe-1',
  exerciseCode: 'kneeFlexion',
  exerciseName: 'Flessione',
  ...over,
});
const plan = (over: Record<string, unknown> = {}) => ({
  id: 'plan-1',
  title: 'Ginocchio',
  exercises: [exercise()],
  ...over,
});

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
// Without the restore, the capture would stay in place after the test that started it.
afterEach(() => {
  logs.restore();
});

// A call leaves one of three log lines: a response line on success, a parse error line for a wrong
// shape, an http error line for a failed request.
describe('RehabilitationApi.getActivePlans', () => {
  it('gets the plans with the bearer token and applies the defaults of a bare exercise', async () => {
    const { api, requests } = world({ json: { plans: [plan()] } });
    const response = await api.getActivePlans();
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://rehab.test/api/mobile/me/plans/active',
    });
    expect(requests[0]?.headers.authorization).toBe('Bearer acc-1');
    // toEqual treats a key holding undefined like an absent one, so the undefined entries state
    // that no default is invented for them, while repetitions, the angles and the counters do get
    // one.
    expect(response.plans[0]?.exercises[0]).toEqual({
      id: 'pe-1',
      exerciseCode: 'kneeFlexion',
      exerciseName: 'Flessione',
      sets: undefined,
      repetitions: 10,
      holdSeconds: 0,
      targetAngleMin: 0,
      targetAngleMax: 45,
      daysPerWeek: undefined,
      sortOrder: undefined,
      descriptionSnapshot: undefined,
      toleranceDeg: undefined,
      executionStatus: 'NOT_STARTED',
      lastSessionAt: undefined,
      completedSessionsCount: 0,
      totalSessionsCount: 0,
      notes: undefined,
    });
    expect(logs.lines().at(-1)).toBe('[rehab] active_plans_response statusCode=200 plansCount=1');
  });

  // Columns are label, body, the value to pick from the response, its expected value, and the
  // logged plansCount. The count tells apart what the result does not: missing or null plans log
  // -1 and an empty list logs 0, though all three return an empty list.
  it.each<
    [
      string,
      unknown,
      (r: Awaited<ReturnType<RehabilitationApi['getActivePlans']>>) => unknown,
      unknown,
      number,
    ]
  >([
    ['an empty object', {}, (r) => r.plans, [], -1],
    ['an empty plans list', { plans: [] }, (r) => r.plans, [], 0],
    ['null plans', { plans: null }, (r) => r.plans, [], -1],
    ['null exercises', { plans: [plan({ exercises: null })] }, (r) => r.plans[0]?.exercises, [], 1],
    [
      'targetAngleMax 90.7',
      { plans: [plan({ exercises: [exercise({ targetAngleMax: 90.7 })] })] },
      (r) => r.plans[0]?.exercises[0]?.targetAngleMax,
      90,
      1,
    ],
    [
      'negative -3.7 truncated toward zero',
      { plans: [plan({ exercises: [exercise({ holdSeconds: -3.7 })] })] },
      (r) => r.plans[0]?.exercises[0]?.holdSeconds,
      -3,
      1,
    ],
    [
      'toleranceDeg null',
      { plans: [plan({ exercises: [exercise({ toleranceDeg: null })] })] },
      (r) => r.plans[0]?.exercises[0]?.toleranceDeg,
      undefined,
      1,
    ],
    [
      'an unknown status kept',
      { plans: [plan({ exercises: [exercise({ executionStatus: 'PAUSED' })] })] },
      (r) => r.plans[0]?.exercises[0]?.executionStatus,
      'PAUSED',
      1,
    ],
    [
      'unknown keys ignored',
      { plans: [plan({ colour: 'red' })], extra: 1 },
      (r) => r.plans[0]?.id,
      'plan-1',
      1,
    ],
    [
      'the plan notes kept',
      { plans: [plan({ doctorNotes: 'Nota' })] },
      (r) => r.plans[0]?.doctorNotes,
      'Nota',
      1,
    ],
  ])('reads %s', async (_label, body, pick, expected, count) => {
    const response = await world({ json: body }).api.getActivePlans();
    expect(pick(response)).toEqual(expected);
    expect(logs.lines()).toContain(`[rehab] active_plans_response statusCode=200 plansCount=${count}`);
  });

  // One bad element fails the whole answer: in the first row the valid plan is not returned
  // either. Values are not converted, so id 7 or repetitions '10' is rejected, whereas a null list
  // of plans or exercises is accepted above.
  it.each<[string, unknown]>([
    ['a plan without title, beside a good plan', { plans: [plan(), plan({ title: undefined })] }],
    ['a plan with a numeric id', { plans: [plan({ id: 7 })] }],
    ['plans that are an object', { plans: { id: 'plan-1' } }],
    ['a plan that is a string', { plans: ['plan-1'] }],
    ['exercises that are a string', { plans: [plan({ exercises: 'none' })] }],
    [
      'an exercise without exerciseCode',
      { plans: [plan({ exercises: [exercise({ exerciseCode: null })] })] },
    ],
    ['repetitions as text', { plans: [plan({ exercises: [exercise({ repetitions: '10' })] })] }],
    ['notes as a number', { plans: [plan({ exercises: [exercise({ notes: 3 })] })] }],
    ['a list as body', [plan()]],
    ['a text body', 'plans'],
    ['null', null],
  ])('rejects %s as a whole, as "Risposta piani non valida."', async (_label, body) => {
    await expect(world({ json: body }).api.getActivePlans()).rejects.toEqual(INVALID);
    expect(logs.lines().at(-1)).toMatch(/^\[rehab\] active_plans_parse_error message=.+/);
  });

  it('names the failing key in the parse error line', async () => {
    // The rejection is swallowed because only the log matters here; a call that succeeded would
    // still fail on the line below.
    await world({ json: { plans: [plan(), plan({ title: undefined })] } })
      .api.getActivePlans()
      .catch(() => undefined);
    // The path counts from zero: the plan without a title is second in the list, hence
    // plans.1.title.
    expect(logs.lines().at(-1)).toMatch(/^\[rehab\] active_plans_parse_error message=plans\.1\.title: /);
  });

  // The last column says whether the unauthorized callback must run, which holds for 401 and 403
  // alone. The undecodable body is cut-off JSON, so it fails in the client and gives the network
  // text, not the invalid-plans text.
  it.each<[string, FakeReply, Error, boolean]>([
    ['401', { status: 401, json: {} }, new UnauthorizedException(), true],
    ['403', { status: 403, json: {} }, new UnauthorizedException(), true],
    ['500', { status: 500, json: {} }, new NetworkException(NET, 'failed'), false],
    ['a timeout', { fail: 'connectionTimeout' }, new NetworkException(NET, 'timeout'), false],
    ['no network', { fail: 'connectionError' }, new NetworkException(NET, 'unreachable'), false],
    ['a cancellation', { fail: 'cancel' }, new NetworkException(NET, 'failed'), false],
    [
      'an undecodable body',
      { text: '{"plans":', contentType: 'application/json' },
      new NetworkException(NET, 'failed'),
      false,
    ],
  ])('maps %s to its failure', async (_label, reply, expected, unauthorised) => {
    const { api, onUnauthorized } = world(reply);
    const error = await api.getActivePlans().catch((e: unknown) => e);
    expect(error).toEqual(expected);
    // Timeout, unreachable and failed share one message, so the reason is compared on its own.
    if (expected instanceof NetworkException)
      expect((error as NetworkException).reason).toBe(expected.reason);
    expect(error?.constructor).toBe(expected.constructor);
    expect(onUnauthorized).toHaveBeenCalledTimes(unauthorised ? 1 : 0);
    // The status is the word null when no answer arrived, as with a timeout.
    expect(logs.lines().at(-1)).toMatch(/^\[rehab\] active_plans_http_error statusCode=(\d+|null) type=\w+$/);
  });

  it('ends any JSON answer in plans or "Risposta piani non valida."', async () => {
    // Purely random JSON would seldom contain a plans key, so this generator imitates the real
    // shape and puts wrong types at each level. The empty requiredKeys lets any key be missing.
    const plansLike = fc.record(
      {
        plans: fc.oneof(
          fc.jsonValue(),
          fc.array(
            fc.record(
              {
                id: fc.oneof(fc.string(), fc.jsonValue()),
                title: fc.oneof(fc.string(), fc.jsonValue()),
                doctorNotes: fc.oneof(fc.string(), fc.constant(null)),
                exercises: fc.oneof(
                  fc.jsonValue(),
                  fc.array(
                    fc.record(
                      {
                        id: fc.string(),
                        exerciseCode: fc.oneof(
                          fc.constantFrom('kneeFlexion', 'kneeRomTest', 'x'),
                          fc.jsonValue(),
                        ),
                        exerciseName: fc.string(),
                        repetitions: fc.oneof(fc.double(), fc.integer(), fc.jsonValue()),
                        toleranceDeg: fc.oneof(fc.double({ noNaN: true }), fc.constant(null)),
                      },
                      { requiredKeys: [] },
                    ),
                  ),
                ),
              },
              { requiredKeys: [] },
            ),
          ),
        ),
      },
      { requiredKeys: [] },
    );
    // The assertion is asynchronous and must be awaited, or the test would end before the
    // generated bodies were checked.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), plansLike), async (body) => {
        const outcome: unknown = await world({ json: body })
          .api.getActivePlans()
          .catch((e: unknown) => e);
        // Any other error, such as a TypeError escaping from the parser, has a different message
        // and fails here. On success only the presence of a plans list is checked, not its
        // contents.
        if (outcome instanceof Error) expect(outcome).toEqual(INVALID);
        else expect(Array.isArray((outcome as { plans: unknown }).plans)).toBe(true);
      }),
    );
  });
});

describe('RehabilitationApi.submitSession', () => {
  const start = Timestamp.local(2025, 3, 14, 10, 0, 0);
  // The arguments are positional and many neighbours share a type, so a swap would still compile.
  // The 45, 0 and 60 are the maximum angle and the target range checked in the posted body.
  const request = new RehabSessionSubmitRequest(
    'plan-1',
    'pe-1',
    start,
    start.addSeconds(42),
    10,
    10,
    45,
    0,
    60,
    true,
    false,
    undefined,
    0,
    undefined,
  );

  it('posts the JSON text with its doubles and logs the answer', async () => {
    const { api, requests } = world({ status: 201, json: { id: 's-1' } });
    await api.submitSession(request);
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'https://rehab.test/api/mobile/me/sessions' });
    expect(requests[0]?.headers.authorization).toBe('Bearer acc-1');
    // Checked on the raw text because parsing would turn 45.0 back into 45 and hide the decimal.
    // This also fixes the order of the three keys.
    expect(requests[0]?.rawBody).toContain('"maxAngleDeg":45.0,"targetAngleMin":0.0,"targetAngleMax":60.0');
    expect(logs.lines().at(-1)).toBe('[session] submit_response statusCode=201 completed=true');
  });

  it('does not read the answer body', async () => {
    // A 204 answer has no content by the HTTP standard, so a submission has to succeed without any
    // JSON to parse.
    await expect(world({ status: 204, text: '' }).api.submitSession(request)).resolves.toBeUndefined();
  });

  // The last column is the end of the expected log line; a connection that drops before an answer
  // has no status and logs null.
  it.each<[string, FakeReply, Error, string]>([
    ['401', { status: 401, json: {} }, new UnauthorizedException(), 'statusCode=401 type=badResponse'],
    [
      '500',
      { status: 500, json: {} },
      new NetworkException(NET, 'failed'),
      'statusCode=500 type=badResponse',
    ],
    [
      'a dropped connection',
      { fail: 'connectionError' },
      new NetworkException(NET),
      'statusCode=null type=connectionError',
    ],
  ])('maps %s to its failure', async (_label, reply, expected, tail) => {
    const error = await world(reply)
      .api.submitSession(request)
      .catch((e: unknown) => e);
    expect(error).toEqual(expected);
    expect(logs.lines().at(-1)).toBe(`[session] submit_http_error ${tail}`);
  });

  it('lets a request that cannot be written fail as it is, sending nothing', async () => {
    const { api, requests } = world({ json: {} });
    // NaN sits in the maximum angle's place, and JSON has no form for it.
    const broken = new RehabSessionSubmitRequest(
      'plan-1',
      'pe-1',
      start,
      start,
      0,
      10,
      Number.NaN,
      0,
      60,
      false,
      false,
      undefined,
      0,
      undefined,
    );
    // The TypeError comes through unchanged instead of becoming a NetworkException, which would
    // blame the connection for a faulty request.
    await expect(api.submitSession(broken)).rejects.toBeInstanceOf(TypeError);
    // Shows that the failure happens before anything reaches the service.
    expect(requests).toHaveLength(0);
  });
});
