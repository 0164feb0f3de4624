// The patient-access and prescriptions data layer against the running rehabilitation-service stub, over real HTTP.
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException, type NetworkFailureReason } from '@/domain/failures/network-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import { ProviderContainer } from '@/core/providers/container';
import { systemClock } from '@/core/utils/clock';
import { FixedClock } from '@/core/testing/fixed-clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { IndexedDbPrescriptionCache } from '@/data/local/prescription-cache';
import { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { WebSecureKeyValueStore } from '@/data/local/web-secure-key-value-store';
import { encodeJson } from '@/data/models/json-encoding';
import { buildRehabSessionSubmitRequest } from '@/data/models/rehab-session-submit-request';
import { cachedListOrigin, cachedListSavedAt } from '@/data/repositories/cached-prescription-repository';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import {
  apiBaseUrlProvider,
  authRepositoryProvider,
  patientSessionProvider,
  secureKeyValueStoreProvider,
} from '@/presentation/providers/auth-providers';
import {
  assignedExercisesProvider,
  prescriptionCacheProvider,
  rehabilitationApiProvider,
} from '@/presentation/providers/prescription-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { routerNotifierProvider } from '@/presentation/navigation/router-notifier';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import {
  recordFinishedSession,
  sessionOutboxProvider,
} from '@/presentation/providers/session-delivery-providers';
import { activationNotifierProvider } from '@/presentation/shared/activation/activation-viewmodel';
import { launchRehabServiceStub, type RehabServiceStub } from './launch.mjs';
import { DEMO_ACTIVATION_TOKEN, DEMO_FISCAL_CODE, REFUSING_ACTIVATION_TOKENS } from './seed.mjs';

/** The value, or a failed test when there is none. */
function must<T>(value: T | undefined): T {
  // Throwing narrows the type to T, so a missing first exercise or session id fails the test here
  // instead of travelling on as undefined into the request builder.
  if (value === undefined) throw new Error('expected a value');
  return value;
}

/**
 * The text is the same for each reason, so the second argument carries the difference the tests
 * look for: 'failed' for a bad answer, 'unreachable' for a dropped connection, 'timeout' for
 * silence.
 */
const netFailure = (reason: NetworkFailureReason) =>
  new NetworkException('Errore di rete. Verifica la connessione.', reason);
const PLANS = '/mobile/me/plans/active';

/**
 * One stub process serves the whole file, so whatever a test changes in it (faults, tokens,
 * sessions, configuration) would be met by the next one without the reset in `beforeEach`.
 */
let stub: RehabServiceStub;
/**
 * Numbers the databases. The in-memory IndexedDB lives as long as the test file does, so a reused
 * name would let a test find the tokens or plans stored by an earlier one.
 */
let dbCount = 0;

// No port is given, so the launcher passes 0 and takes the real address from the stub's ready
// line. `stub.origin` is therefore known before the first test builds a container.
beforeAll(async () => {
  stub = await launchRehabServiceStub();
});
// `stop` sends SIGTERM and resolves at the child's exit, so waiting for it keeps the process from
// outliving the run.
afterAll(async () => {
  await stub.stop();
});

/** One run of the app: its own container over a secure store that outlives it (the phone's storage). */
function appRun(dbName: string, clock: FixedClock) {
  // Two runs with the same `dbName` share the tokens and the kept plans and nothing held in
  // memory, which is how the tests play an app restart. The plans go to a database of their own,
  // so the test that reads the raw token store finds no plan records in it.
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(stub.origin),
      clockProvider.overrideWithValue(clock),
      secureKeyValueStoreProvider.overrideWith(() => new WebSecureKeyValueStore(dbName)),
      prescriptionCacheProvider.overrideWith(() => new IndexedDbPrescriptionCache(`${dbName}-plans`)),
    ],
  });
  // Opens a new store over the same database instead of asking the container, so the tests see
  // what was really written and not a value the running app still holds.
  const storage = (): SecureTokenStorage => new SecureTokenStorage(new WebSecureKeyValueStore(dbName));
  return { container, storage };
}

let logs: CapturedLogs;
let dbName: string;
let clock: FixedClock;

// The reset is awaited before anything else because the exact counts below, such as no call or one
// call to the session endpoint, hold only when the stub's request log starts empty.
beforeEach(async () => {
  await stub.reset();
  logs = captureLogs();
  dbName = `patient-access-over-http-${++dbCount}`;
  // The clock starts at the real time because the stub runs in another process and cannot see it.
  // For the same reason a test that lets a token lapse on both sides takes two steps: `clock.set`
  // for the app and `expireAccessTokens` for the service.
  clock = new FixedClock(systemClock.now());
});
// The timeout test installs fake timers and does not remove them itself. They are put back here,
// after a failed test too, so that later waits run on real time.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * Activates through the notifier, as a run of the app would, and leaves the tokens in the database
 * named by `dbName`. The `toEqual` check also fails when the state carries an `errorMessage`, so a
 * refused activation stops the test here and not in some later assertion.
 */
async function activate(): Promise<ReturnType<typeof appRun>> {
  const run = appRun(dbName, clock);
  await run.container
    .read(activationNotifierProvider.notifier)
    .submitActivation(DEMO_ACTIVATION_TOKEN, DEMO_FISCAL_CODE);
  expect(run.container.read(activationNotifierProvider)).toEqual({ step: 'enterFiscalCode' });
  return run;
}

async function stored(run: ReturnType<typeof appRun>) {
  const s = run.storage();
  return {
    accessToken: await s.readAccessToken(),
    expiresAt: await s.readAccessExpiresAt(),
    deviceToken: await s.readDeviceToken(),
    patientId: await s.readPatientId(),
  };
}

/**
 * Counts the calls that trade the device token for a new access token. Activation uses another
 * path and is not included, so 0 means that storage alone was enough.
 */
const sessionCalls = async () =>
  (await stub.requests()).requests.filter((r) => r.path === '/mobile/auth/session').length;

describe('patient access over HTTP', () => {
  it('listens on loopback only', () => {
    expect(stub.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('activates, then restores from storage at the next start without asking the service', async () => {
    const first = await activate();
    const session = first.container.read(patientSessionProvider);
    expect(session?.patientId).toBe('pat-0001');
    expect(session?.isValid(clock)).toBe(true);
    // The access token must look like a JWT, three dot-separated parts, while the device token is
    // known by its `dev_` prefix. The log test further down relies on that shape when it splits
    // tokens at the dots.
    const keys = await stored(first);
    expect(keys.accessToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(keys.deviceToken).toMatch(/^dev_/);
    expect(keys.patientId).toBe('pat-0001');
    first.container.dispose();

    // The first container is already disposed, so the second can know the session only from the
    // database.
    const second = appRun(dbName, clock);
    const restored = await second.container.read(authRepositoryProvider).restoreSession();
    expect(restored?.equals(session)).toBe(true);
    expect(await sessionCalls()).toBe(0);
    expect(logs.lines()).toContain('[auth] restore_session from=storage valid=true');
  });

  it('restores through the device token once the access token has expired', async () => {
    const first = await activate();
    const before = await stored(first);
    first.container.dispose();

    // Both sides have to agree that the token lapsed. With the clock alone the service would still
    // accept the old token; with the stub alone the app would still find its stored expiry in the
    // future and restore from storage.
    clock.set(clock.now().addSeconds(301));
    await stub.expireAccessTokens();
    const second = appRun(dbName, clock);
    const restored = await second.container.read(authRepositoryProvider).restoreSession();

    expect(await sessionCalls()).toBe(1);
    expect(restored?.patientId).toBe('pat-0001');
    const after = await stored(second);
    // A renewal replaces the access token and its expiry but keeps the device token, so the phone
    // stays bound and can renew again later.
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.deviceToken).toBe(before.deviceToken);
    expect(after.expiresAt?.equals(restored?.expiresAt)).toBe(true);
    // The new token works: the plans load with it.
    second.container.read(patientSessionProvider.notifier).state = restored;
    expect(await second.container.read(assignedExercisesProvider.future)).toHaveLength(4);
  });

  it('clears everything when the device token was revoked', async () => {
    const first = await activate();
    first.container.dispose();
    await stub.revokeDeviceTokens();
    await stub.expireAccessTokens();
    clock.set(clock.now().addSeconds(301));

    const second = appRun(dbName, clock);
    // `restoreSession` also gives undefined when the service cannot be reached, so the result
    // alone does not tell the two cases apart. The emptied storage and the log line do: a revoked
    // device token is final and removes all four keys.
    expect(await second.container.read(authRepositoryProvider).restoreSession()).toBeUndefined();
    expect(await stored(second)).toEqual({
      accessToken: undefined,
      expiresAt: undefined,
      deviceToken: undefined,
      patientId: undefined,
    });
    expect(logs.lines()).toContain('[auth] restore_session device_token_revoked=true');
  });

  it('keeps every key when the service cannot be reached at start', async () => {
    const first = await activate();
    const before = await stored(first);
    first.container.dispose();
    clock.set(clock.now().addSeconds(301));
    // The fault is tied to the session path, so no other request can use it up before the restore
    // makes its call.
    await stub.failNext({ mode: 'drop', path: '/mobile/auth/session' });

    const second = appRun(dbName, clock);
    expect(await second.container.read(authRepositoryProvider).restoreSession()).toBeUndefined();
    // The keys must survive a dropped connection. Were they cleared as after a revocation, one
    // start without network would force the patient to activate again.
    const after = await stored(second);
    expect(after.accessToken).toBe(before.accessToken);
    expect(after.deviceToken).toBe(before.deviceToken);
    expect(logs.lines()).toContain('[auth] restore_session network_error=true');
  });

  // Each entry is a token and the status the stub refuses it with; the pair fills `%s` and `%i` in
  // the title and arrives as the two arguments.
  it.each(Object.entries(REFUSING_ACTIVATION_TOKENS))(
    'shows the message for activation token %s (%i)',
    async (token, status) => {
      const run = appRun(dbName, clock);
      await run.container.read(activationNotifierProvider.notifier).submitActivation(token, DEMO_FISCAL_CODE);
      const expected: Record<number, string> = {
        400: 'Codice fiscale o QR non validi. Controlla i dati e riprova.',
        401: 'Codice fiscale o QR non validi. Controlla i dati e riprova.',
        403: 'Accesso non consentito. Contatta il tuo medico.',
        410: "Il QR e' scaduto o gia' usato. Chiedi al medico un nuovo foglio di attivazione.",
        423: 'Account temporaneamente bloccato per troppi tentativi. Riprova piu tardi.',
        429: 'Troppi tentativi. Riprova tra qualche minuto.',
      };
      expect(run.container.read(activationNotifierProvider).errorMessage).toBe(expected[status]);
      // A refused activation must leave nothing half done: no session in memory and no device
      // token in storage that a later start could try to restore from.
      expect(run.container.read(patientSessionProvider)).toBeUndefined();
      expect((await stored(run)).deviceToken).toBeUndefined();
    },
  );

  // The token is the valid one and only the fiscal code differs, so the refusal comes from the
  // pairing. The patient reads the same message as for a 400 or 401.
  it('refuses a fiscal code that does not belong to the token', async () => {
    const run = appRun(dbName, clock);
    await run.container
      .read(activationNotifierProvider.notifier)
      .submitActivation(DEMO_ACTIVATION_TOKEN, 'VRDLGI75B02F205X');
    expect(run.container.read(activationNotifierProvider).errorMessage).toBe(
      'Codice fiscale o QR non validi. Controlla i dati e riprova.',
    );
  });
});

describe('plans and submission over HTTP', () => {
  it('loads the assigned exercises, skipping the unknown code', async () => {
    const { container } = await activate();
    const exercises = await container.read(assignedExercisesProvider.future);
    // The plans are flattened into one list in the order of the service: three exercises of the
    // knee plan, then one of the hip plan. The indexes used below depend on that order, so
    // `exercises[2]` is pe-103 and `exercises[3]` is pe-201.
    expect(exercises.map((e) => [e.planId, e.id, e.type, e.executionStatus])).toEqual([
      ['plan-knee-r-01', 'pe-101', 'kneeFlexion', 'notStarted'],
      ['plan-knee-r-01', 'pe-102', 'kneeFlexionHold', 'inProgress'],
      ['plan-knee-r-01', 'pe-103', 'kneeRomTest', 'completed'],
      ['plan-hip-r-01', 'pe-201', 'lateralLegExtension', 'notStarted'],
    ]);
    expect(exercises[2]?.targetAngleMax).toBe(60);
    expect(exercises[1]?.targetAngleMax).toBe(45);
    expect(exercises[3]?.toleranceDeg).toBe(5);
    expect(logs.lines()).toContain('[rehab] active_plans_response statusCode=200 plansCount=2');
  });

  it('submits a session: the service holds exactly the JSON sent, and the list then shows the progress', async () => {
    const { container } = await activate();
    const [first] = await container.read(assignedExercisesProvider.future);
    // The session starts 95 s before the clock's time and lasts 90.5 s, so it ends 4.5 s in the
    // past. The body below must say `durationSeconds: 90`: the half second is dropped, not rounded
    // up.
    const start = clock.now().addSeconds(-95);
    const result = new ExerciseSessionResult(start, start.addMilliseconds(90_500), 10, 58, 60);
    const request = must(
      buildRehabSessionSubmitRequest({
        result,
        exercise: must(first),
        pain: { painBefore: 2, painSite: 'ginocchio' },
        painAfter: 3,
        siteText: '  rotula  ',
      }),
    );
    await container.read(rehabilitationApiProvider).submitSession(request);

    // Taking the rest apart proves that one POST arrived and no repeat. In the body, the free text
    // wins over the chosen site 'ginocchio' and loses its outer spaces, giving 'rotula', and the
    // notes nobody entered are sent as null instead of being left out.
    const [submission, ...others] = await stub.sessions();
    expect(others).toEqual([]);
    expect(submission?.rawBody).toBe(encodeJson(request.toJson()));
    expect(submission?.body).toMatchObject({
      planId: 'plan-knee-r-01',
      planExerciseId: 'pe-101',
      durationSeconds: 90,
      completed: true,
      painSiteReported: 'rotula',
      patientNotes: null,
    });
    // This needs the raw text: once parsed, 58.0 and 58 are the same number, and a plain
    // `JSON.stringify` would have written 58.
    expect(submission?.rawBody).toContain('"maxAngleDeg":58.0');
    expect(logs.lines()).toContain('[session] submit_response statusCode=201 completed=true');

    // The provider keeps its first result, so without invalidating it the second read would return
    // the old list. The reloaded pe-101 has moved from notStarted to inProgress with one completed
    // session.
    container.invalidate(assignedExercisesProvider);
    const reloaded = await container.read(assignedExercisesProvider.future);
    expect(reloaded[0]).toMatchObject({ executionStatus: 'inProgress', completedSessionsCount: 1 });
  });

  it('a 401 for a lapsed token renews once through the device token and replays the request', async () => {
    const run = await activate();
    const before = await stored(run);
    // The app's clock stays where it is, so the app still takes its token for valid and sends it.
    // The renewal is thus set off by the service's 401 and not by a local expiry check.
    await stub.expireAccessTokens();
    // Two requests meet the refusal together: one renewal serves both.
    const api = run.container.read(rehabilitationApiProvider);
    const [first, second] = await Promise.all([api.getActivePlans(), api.getActivePlans()]);
    expect(first.plans.length).toBeGreaterThan(0);
    expect(second.plans).toEqual(first.plans);
    // Two separate renewals would show as 2 here. Both callers still get the plans, so the request
    // that did not start the renewal waits for it and is replayed with the new token.
    expect(await sessionCalls()).toBe(1);
    const after = await stored(run);
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.deviceToken).toBe(before.deviceToken);
    expect(run.container.read(patientSessionProvider)?.patientId).toBe('pat-0001');
  });

  it('a refused renewal ends the session and clears the binding', async () => {
    const run = await activate();
    await stub.expireAccessTokens();
    await stub.revokeDeviceTokens();
    // The `catch` turns the rejection into a value, so the error's type can be checked first and
    // then what the failure left behind in memory and storage.
    const error = await run.container.read(assignedExercisesProvider.future).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(run.container.read(patientSessionProvider)).toBeUndefined();
    expect(await stored(run)).toEqual({
      accessToken: undefined,
      expiresAt: undefined,
      deviceToken: undefined,
      patientId: undefined,
    });
    expect(logs.lines()).toContain(`[api] authenticated_error path=${PLANS} statusCode=401 type=badResponse`);
    expect(logs.lines()).toContain('[auth] renew_session outcome=refused');
  });

  it.each([301, 302, 303, 307, 308])(
    'a %i answer is a network failure on every endpoint and keeps every credential',
    async (status) => {
      const run = await activate();
      const keys = await stored(run);
      const api = run.container.read(rehabilitationApiProvider);
      // The exercise is loaded before any fault is set, because a submission can only be built
      // from a real one.
      const [exercise] = await run.container.read(assignedExercisesProvider.future);
      const start = clock.now();
      const request = must(
        buildRehabSessionSubmitRequest({
          result: new ExerciseSessionResult(start, start.addSeconds(40), 3, 20, 60),
          exercise: must(exercise),
          pain: {},
          painAfter: 0,
          siteText: '',
        }),
      );
      // Each fault is set just before the call meant to meet it and names that call's path, since
      // one matching request uses it up.
      await stub.failNext({ mode: 'redirect', status, path: PLANS });
      await expect(api.getActivePlans()).rejects.toEqual(netFailure('failed'));
      // The target is a path the service does answer. A client that followed a 301, 302 or 303
      // would turn the POST into a GET of the plans and could take the 200 for a stored session.
      await stub.failNext({ mode: 'redirect', status, path: '/mobile/me/sessions', location: PLANS });
      await expect(api.submitSession(request)).rejects.toEqual(netFailure('failed'));
      await stub.failNext({ mode: 'redirect', status, path: '/mobile/auth/session' });
      // `renewSession` reports this failure as a value instead of rejecting. 'unavailable' differs
      // from a refusal, which would end the session and clear the keys compared below.
      await expect(run.container.read(authRepositoryProvider).renewSession()).resolves.toEqual({
        kind: 'unavailable',
      });
      await stub.failNext({ mode: 'redirect', status, path: '/mobile/auth/activate' });
      await run.container
        .read(activationNotifierProvider.notifier)
        .submitActivation(DEMO_ACTIVATION_TOKEN, DEMO_FISCAL_CODE);
      expect(run.container.read(activationNotifierProvider).errorMessage).toBeDefined();
      expect(await stub.sessions()).toEqual([]);
      // The activation just above ran on a phone that was already bound, so its failure must not
      // touch the earlier binding either.
      expect(await stored(run)).toEqual(keys);
      expect(run.container.read(patientSessionProvider)).toBeDefined();
    },
  );

  // `as const` keeps the modes and reasons as literal types, which `failNext` and `netFailure`
  // require; as plain strings they would not compile.
  it.each([
    ['an injected 500', { mode: 'status', status: 500, path: PLANS }, 'failed'],
    ['a malformed body', { mode: 'malformed', path: PLANS }, 'failed'],
    ['a dropped connection', { mode: 'drop', path: PLANS }, 'unreachable'],
  ] as const)('turns %s into the network failure and keeps the session', async (_label, fault, reason) => {
    const { container } = await activate();
    await stub.failNext(fault);
    // Nothing has been loaded in this test yet, so there is no kept list to fall back on and the
    // error reaches the caller. The successful load below fills the cache, and from then on the
    // same fault gives a list instead of a rejection.
    await expect(container.read(assignedExercisesProvider.future)).rejects.toEqual(netFailure(reason));
    expect(container.read(patientSessionProvider)).toBeDefined();
    // The fault was used up: the next load works.
    container.invalidate(assignedExercisesProvider);
    expect(await container.read(assignedExercisesProvider.future)).toHaveLength(4);
    // From now on the same fault shows the list fetched last, marked as kept on the phone.
    await stub.failNext(fault);
    container.invalidate(assignedExercisesProvider);
    const kept = await container.read(assignedExercisesProvider.future);
    expect(kept).toHaveLength(4);
    // The kept list has the same four exercises as a fresh one, so only its saved time and origin
    // tell the caller that it is not current.
    expect(cachedListSavedAt(kept)).toBeDefined();
    // Only the connection that could not be made is offline; a service that answered badly is named so.
    expect(cachedListOrigin(kept)?.reason).toBe(reason);
  });

  it('gives up on a service that takes longer than the connect timeout', async () => {
    const { container } = await activate();
    await stub.failNext({ mode: 'delay', path: PLANS });
    // The timers are faked before the request starts, so its timeout is set on the fake clock.
    // `setImmediate` stays real because the polling loop below needs it to go on, and the stub's
    // own timers run in another process, out of reach.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The `catch` is attached at once because the rejection comes while the timers are being
    // advanced, before anyone awaits `pending`; otherwise it would count as unhandled.
    const pending = container
      .read(rehabilitationApiProvider)
      .getActivePlans()
      .catch((e: unknown) => e);
    // Waits until the stub reports that it is holding the request. Advancing the time earlier
    // would test a request that had not yet reached the service.
    while ((await stub.requests()).held === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(10_000);
    // Reached but silent: a timeout, which the home does not call offline.
    expect(await pending).toEqual(netFailure('timeout'));
    expect(logs.lines()).toContain('[rehab] active_plans_http_error statusCode=null type=connectionTimeout');
  });
});

describe('secrets', () => {
  it('no token reaches a log line in a full activation, restore, plans and submission', async () => {
    const run = await activate();
    // The tokens are copied out now because the renewal replaces the access token and the refused
    // one at the end clears the storage.
    const activationKeys = await stored(run);
    const [exercise] = await run.container.read(assignedExercisesProvider.future);
    const start = clock.now();
    const request = must(
      buildRehabSessionSubmitRequest({
        result: new ExerciseSessionResult(start, start.addSeconds(40), 3, 20, 60),
        exercise: must(exercise),
        pain: {},
        painAfter: 0,
        siteText: '',
      }),
    );
    await run.container.read(rehabilitationApiProvider).submitSession(request);
    run.container.dispose();

    clock.set(clock.now().addSeconds(301));
    await stub.expireAccessTokens();
    const next = appRun(dbName, clock);
    const restored = await next.container.read(authRepositoryProvider).restoreSession();
    // `restoreSession` is called on the repository directly, so the test itself hands the result
    // to the session provider, which the following plan request relies on.
    next.container.read(patientSessionProvider.notifier).state = restored;
    await next.container.read(assignedExercisesProvider.future);
    const restoreKeys = await stored(next);
    await stub.expireAccessTokens();
    await stub.revokeDeviceTokens();
    next.container.invalidate(assignedExercisesProvider);
    // A list was kept from the earlier loads, yet the refusal still rejects: the fallback covers
    // network failures, not a session that has ended. It also brings the error paths' log lines
    // into the search below.
    await expect(next.container.read(assignedExercisesProvider.future)).rejects.toBeInstanceOf(
      UnauthorizedException,
    );

    const secrets = [
      DEMO_ACTIVATION_TOKEN,
      activationKeys.accessToken,
      activationKeys.deviceToken,
      restoreKeys.accessToken,
    ].filter((s): s is string => s !== undefined);
    // The filter drops undefined values, so a token that was never stored would quietly go
    // unsearched without this count. The device token is listed once because the renewal keeps it.
    expect(secrets).toHaveLength(4);
    expect(restoreKeys.accessToken).not.toBe(activationKeys.accessToken);
    const lines = logs.lines();
    // An empty or nearly empty log would pass the loops below without proving anything, hence the
    // minimum.
    expect(lines.length).toBeGreaterThan(15);
    for (const secret of secrets) {
      for (const line of lines) expect(line).not.toContain(secret);
      // Nor a recognisable part of one: the JWT's signature and claims segments.
      for (const part of secret.split('.').filter((p) => p.length > 8))
        for (const line of lines) expect(line).not.toContain(part);
    }
  });

  it('the raw IndexedDB records of the web store hold no token in clear text', async () => {
    const run = await activate();
    const keys = await stored(run);
    // Opened without a version, so the database is read as the store left it and no upgrade runs.
    const db = await openDB(dbName);
    const raw: unknown[] = [
      ...((await db.getAll('values')) as unknown[]),
      ...(await db.getAllKeys('values')),
    ];
    db.close();
    // The keys are strings and are turned into bytes; the values are records whose iv and
    // ciphertext are both searched, so that text left in either would be found.
    const bytes = raw.flatMap((record) => {
      if (typeof record === 'string') return [new TextEncoder().encode(record)];
      const { iv, ciphertext } = record as { iv: Uint8Array; ciphertext: ArrayBuffer };
      return [iv, new Uint8Array(ciphertext)];
    });
    // The same bytes are read in two ways because text can lie in them with one byte per character
    // or with two; each reading shows only its own kind.
    const latin1 = bytes.map((b) => Buffer.from(b).toString('latin1')).join('\n');
    const utf16 = bytes.map((b) => Buffer.from(b).toString('utf16le')).join('\n');
    for (const secret of [keys.accessToken, keys.deviceToken]) {
      expect(secret).toBeDefined();
      expect(latin1).not.toContain(secret);
      expect(utf16).not.toContain(secret);
      expect(latin1).not.toContain(Buffer.from(secret ?? '').toString('base64'));
    }
    expect(raw.length).toBeGreaterThanOrEqual(8); // four sealed values and their four keys
  });
});

describe('a session that outlives its access token', () => {
  /** The guard of the run, after its start-up restore. */
  async function guardOf(run: ReturnType<typeof appRun>) {
    // The restore runs asynchronously after the guard is first read. The tests wait for it, so
    // that their `redirect` answers do not depend on how far it has come.
    const guard = run.container.read(routerNotifierProvider);
    await vi.waitFor(() => {
      expect(guard.restoreCompleted).toBe(true);
    });
    return guard;
  }

  /** A session started with 60 s of access left and ended 5 minutes later, as the live screen stores it. */
  async function exerciseFiveMinutes(run: ReturnType<typeof appRun>) {
    // The exercise is loaded while the token still has its 60 s. The clock then moves 300 s, so
    // the session ends 240 s after the access ran out.
    const [exercise] = await run.container.read(assignedExercisesProvider.future);
    const start = clock.now();
    clock.set(start.addSeconds(300));
    await stub.expireAccessTokens();
    const { result } = await recordFinishedSession(run.container, {
      result: new ExerciseSessionResult(start, clock.now(), 12, 58, 60),
      exercise: must(exercise),
      painBefore: 1,
    });
    const id = must(result.sessionId);
    // The pain after confirmed on the summary, which makes the session one to send.
    await run.container
      .read(sessionRepositoryProvider)
      .updateSession(id, (s) => ({ ...s, painAfterAnswer: 'given' }));
    return id;
  }

  it('reaches the summary and is submitted once, through one renewal', async () => {
    // The lifetime is set before activation because the token issued there has to be the short
    // one.
    await stub.configure({ accessTokenTtlSeconds: 60 });
    const run = await activate();
    const guard = await guardOf(run);
    const id = await exerciseFiveMinutes(run);
    // Taken as a baseline, so that the check at the end counts only the renewals that follow the
    // exercise.
    const callsBefore = await sessionCalls();

    // The navigation to the summary goes through; the lapsed token is renewed meanwhile.
    expect(guard.redirect('/summary')).toBeUndefined();
    const outbox = run.container.read(sessionOutboxProvider);
    outbox.release(id);
    expect(await outbox.sendNow(id)).toBe('sent');
    expect(guard.redirect('/summary')).toBeUndefined();

    // Both the navigation and the sending met the lapsed token. One call more than before shows
    // that they shared a renewal.
    expect(await sessionCalls()).toBe(callsBefore + 1);
    // The session's own id serves as the Idempotency-Key, so one key and one distinct session mean
    // that it was stored once, under the id the phone knows.
    expect(await stub.sessionCount()).toEqual({ distinct: 1, keys: 1 });
    expect((await stub.sessions())[0]).toMatchObject({
      idempotencyKey: id,
      body: { completedRepetitions: 12 },
    });
    expect(run.container.read(patientSessionProvider)?.isValid(clock)).toBe(true);
  });

  it('with the renewal refused, leads to /login and keeps the session waiting', async () => {
    await stub.configure({ accessTokenTtlSeconds: 60 });
    const run = await activate();
    const guard = await guardOf(run);
    const id = await exerciseFiveMinutes(run);
    // Revoked only after the session was recorded, so the refusal falls on the renewal that the
    // navigation sets off.
    await stub.revokeDeviceTokens();

    expect(guard.redirect('/summary')).toBeUndefined();
    // The first redirect let the navigation through because the renewal was still open. Its
    // refusal arrives later and removes the session, and only then does the same path lead to
    // /login.
    await vi.waitFor(() => {
      expect(run.container.read(patientSessionProvider)).toBeUndefined();
    });
    expect(guard.redirect('/summary')).toBe('/login');
    const stored = await run.container.read(sessionRepositoryProvider).getSession(id);
    // No attempt is counted and the service holds nothing: losing the access does not use up or
    // delete the finished session, which stays on the phone to be sent later.
    expect(stored?.delivery).toEqual({ state: 'waiting', attempts: 0 });
    expect(await stub.sessions()).toEqual([]);
  });
});
