/*
 * Runs the auth repository with its real API client and token storage over a fake HTTP service, an
 * in-memory key-value store and a fixed clock. A case prepares the stored keys and the service's
 * reply, calls the repository, then checks the session it returns, the keys left behind and the
 * log lines or requests made. Log capture starts before each test and is undone after it, so the
 * lines read belong to that test alone. The last groups control when an answer arrives or which
 * token was refused, to pin how overlapping restores, renewals and activations settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidActivationException } from '@/domain/failures/activation-exceptions';
import { NetworkException } from '@/domain/failures/network-exception';
import { FixedClock } from '@/core/testing/fixed-clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { fakeService, type FakeReply } from '@/data/testing/api-client.fixtures';
import { AuthApi } from '@/data/api/auth-api';
import { InMemorySecureKeyValueStore } from '@/data/testing/in-memory-secure-key-value-store';
import { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { CredentialStorageException } from '@/domain/failures/credential-storage-exception';
import { PatientSession } from '@/domain/entities/patient-session';
import { AuthRepositoryImpl } from './auth-repository-impl';

/**
 * Expiries are counted from this instant, which makes the boundary exact: the repository asks
 * whether an expiry is after now, so one equal to now is already expired.
 */
const now = Timestamp.local(2025, 3, 14, 12, 0, 0);
const clock = new FixedClock(now);

/**
 * Notes the keys in the order they were written. A refused write throws before it is noted or
 * stored, so it shows in neither the list nor the snapshot.
 */
class RecordingStore extends InMemorySecureKeyValueStore {
  readonly writes: string[] = [];
  /**
   * While undefined it matches no key and all writes succeed; tests set it after the store is
   * built.
   */
  failOn: string | undefined;
  override async write(key: string, value: string): Promise<void> {
    if (key === this.failOn) throw new Error(`cannot write ${key}`);
    this.writes.push(key);
    await super.write(key, value);
  }
}

/**
 * The same reply answers whatever URL is asked, so a test that needs different answers per
 * endpoint must build its own service. The API client and the repository share one clock, so the
 * expiry derived from expiresIn and the later comparison with now agree to the second.
 */
function world(stored: Record<string, string>, reply: FakeReply = { json: {} }) {
  const store = new RecordingStore(stored);
  const service = fakeService(() => reply);
  const storage = new SecureTokenStorage(store);
  const repository = new AuthRepositoryImpl(new AuthApi(service.client(), clock), storage, clock);
  return { store, storage, repository, requests: service.requests };
}

/**
 * A timestamp is stored in its ISO form, a string goes in as it is to make an unreadable expiry,
 * and undefined leaves the key out altogether. The extra keys are spread last, so they override
 * the defaults.
 */
const stored = (accessExpiresAt: Timestamp | string | undefined, extra: Record<string, string> = {}) => ({
  rehab_patient_id: 'p-1',
  rehab_device_token: 'dev-1',
  rehab_access_token: 'acc-old',
  ...(accessExpiresAt === undefined
    ? {}
    : {
        rehab_access_expires_at:
          typeof accessExpiresAt === 'string' ? accessExpiresAt : accessExpiresAt.toIsoLocal(),
      }),
  ...extra,
});

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

describe('AuthRepositoryImpl.restoreSession', () => {
  // One second ahead is enough to count as valid. The restore then returns before it reaches the
  // device token, which is why the whole log is a single line.
  it('restores from storage without a request while the token is valid for one more second', async () => {
    const expiry = now.addSeconds(1);
    const { repository, requests } = world(stored(expiry));
    expect(await repository.restoreSession()).toEqual(new PatientSession(expiry, 'p-1'));
    expect(requests).toHaveLength(0);
    expect(logs.lines()).toEqual(['[auth] restore_session from=storage valid=true']);
  });

  // Storage is enough only with a non-empty token and a readable expiry later than now; each row
  // breaks one of these. The expired row uses now itself, since 12:00:00 is not after 12:00:00.
  it.each([
    ['expired', stored(now)],
    ['unparsable', stored('yesterday')],
    ['missing', stored(undefined)],
    ['valid but without a token', stored(now.addSeconds(60), { rehab_access_token: '' })],
  ])(
    'with an %s access session exchanges the device token and stores the new access session',
    async (_label, data) => {
      const { repository, requests, store } = world(data, {
        json: { accessToken: 'acc-new', expiresIn: 900 },
      });
      // 900 seconds after 12:00:00 gives 12:15:00, in the returned session as well as in the
      // store.
      const expiry = now.addSeconds(900);
      expect(await repository.restoreSession()).toEqual(new PatientSession(expiry, 'p-1'));
      // The device token is the whole header value, with no scheme in front, and the old access
      // token is not sent.
      expect(requests[0]?.headers.authorization).toBe('dev-1');
      // Exact equality shows that the exchange replaces the two access keys and leaves the device
      // binding as it was.
      expect(store.snapshot()).toEqual({
        rehab_patient_id: 'p-1',
        rehab_device_token: 'dev-1',
        rehab_access_token: 'acc-new',
        rehab_access_expires_at: expiry.toIsoLocal(),
      });
      expect(logs.lines()).toContain('[auth] restore_session from=device hasDeviceToken=true');
      expect(logs.lines().at(-1)).toBe(
        `[auth] restore_session expiresAt=${expiry.toIsoLocal()} now=${now.toIsoLocal()} deltaSeconds=900 isFuture=true`,
      );
    },
  );

  it('returns the new session even when its expiry has already passed', async () => {
    // The expiry falls at 11:59:29.5, a difference of -30.5 seconds, which truncates towards zero
    // to -30; rounding down would log -31. The session is returned all the same, so a caller has
    // to ask isValid itself.
    const { repository } = world(stored(now), { json: { accessToken: 'a', expiresIn: -30.5 } });
    const session = await repository.restoreSession();
    expect(session?.isValid(clock)).toBe(false);
    expect(logs.lines().at(-1)).toMatch(/deltaSeconds=-30 isFuture=false$/);
  });

  // Each row gives the stored keys, the reply, the keys expected afterwards and the last log line.
  // A missing or refused device token clears everything, because the binding can no longer be
  // renewed. A network failure keeps every key so that a later start can try again. Without a
  // patient id the restore stops at its first read and leaves even a device token in place.
  it.each<[string, Record<string, string>, FakeReply, Record<string, string>, string]>([
    [
      'no patient id',
      { rehab_device_token: 'dev-1' },
      { json: {} },
      { rehab_device_token: 'dev-1' },
      '[auth] restore_session no_patient_id=true',
    ],
    [
      'an empty patient id',
      stored(now, { rehab_patient_id: '' }),
      { json: {} },
      stored(now, { rehab_patient_id: '' }),
      '[auth] restore_session no_patient_id=true',
    ],
    [
      'no device token',
      { rehab_patient_id: 'p-1' },
      { json: {} },
      {},
      '[auth] restore_session from=device hasDeviceToken=false',
    ],
    [
      'a revoked device token (401)',
      stored(now),
      { status: 401, json: {} },
      {},
      '[auth] restore_session device_token_revoked=true',
    ],
    [
      'a revoked device token (403)',
      stored(now),
      { status: 403, json: {} },
      {},
      '[auth] restore_session device_token_revoked=true',
    ],
    [
      'an unreachable service',
      stored(now),
      { fail: 'connectionError' },
      stored(now),
      '[auth] restore_session network_error=true',
    ],
    [
      'a 500',
      stored(now),
      { status: 500, json: {} },
      stored(now),
      '[auth] restore_session network_error=true',
    ],
    [
      'an invalid session answer',
      stored(now),
      { json: { expiresIn: 60 } },
      stored(now),
      '[auth] restore_session network_error=true',
    ],
    [
      'an answer that is not an object',
      stored(now),
      { json: [] },
      stored(now),
      '[auth] restore_session unexpected_error type=TypeError',
    ],
  ])('with %s gives no session and leaves the right keys', async (_label, data, reply, after, lastLine) => {
    const { repository, store } = world(data, reply);
    // restoreSession turns refused, unavailable and none alike into undefined, so only the
    // remaining keys and the last log line tell these cases apart.
    expect(await repository.restoreSession()).toBeUndefined();
    expect(store.snapshot()).toEqual(after);
    expect(logs.lines().at(-1)).toBe(lastLine);
  });

  it('keeps a renewed session the store refuses for the run, so no request exchanges the device token again', async () => {
    const { repository, store, storage, requests } = world(stored(now), {
      json: { accessToken: 'a', expiresIn: 60 },
    });
    // The store still holds acc-old under this key, so the new token read below can only come from
    // what the token storage keeps in memory.
    store.failOn = 'rehab_access_token';
    expect((await repository.restoreSession())?.patientId).toBe('p-1');
    // What every request reads for its bearer: the renewed token, not the refused one.
    expect(await storage.readAccessTokenOf('p-1')).toBe('a');
    expect(requests).toHaveLength(1);
    expect(logs.lines()).toContain('[auth] secure_storage_write ok=false kept_for_run=true');
  });

  it('turns a failing read of the store into no session', async () => {
    const { repository, store } = world(stored(now), { json: { accessToken: 'a', expiresIn: 60 } });
    // The restore fails on its first read, the patient id; restoreAccess catches the error and
    // logs only its type.
    vi.spyOn(store, 'read').mockRejectedValue(new Error('cannot read'));
    expect(await repository.restoreSession()).toBeUndefined();
    expect(logs.lines().at(-1)).toBe('[auth] restore_session unexpected_error type=Error');
  });
});

describe('AuthRepositoryImpl.activate and logout', () => {
  const answer = {
    json: { accessToken: 'acc-1', deviceToken: 'dev-1', expiresIn: 600, patient: { patientId: 'p-9' } },
  };

  it("writes the device binding before the access session and returns the answer's session", async () => {
    const { repository, store, requests } = world({}, answer);
    const session = await repository.activate('qr-1', 'RSSMRA80A01H501U');
    // activate takes the activation token first and the codice fiscale second; the body shows that
    // each ends up under its own field.
    expect(requests[0]?.body).toEqual({ codiceFiscale: 'RSSMRA80A01H501U', activationToken: 'qr-1' });
    expect(session).toEqual(new PatientSession(now.addSeconds(600), 'p-9'));
    // Sorting within each pair leaves the order inside it free, while the cut after two writes
    // fixes the order between the pairs. The binding goes first because a restore without a
    // patient id gives up before it looks at the access token.
    expect(store.writes.slice(0, 2).sort()).toEqual(['rehab_device_token', 'rehab_patient_id']);
    expect(store.writes.slice(2).sort()).toEqual(['rehab_access_expires_at', 'rehab_access_token']);
    expect(logs.lines().slice(-2)).toEqual([
      '[auth] activate_parsed hasAccessToken=true hasDeviceToken=true hasPatientId=true expiresAtFuture=true',
      '[auth] secure_storage_write ok=true',
    ]);
  });

  it('signs in with the access session held for the run when only that cannot be stored', async () => {
    const { repository, store, storage } = world({}, answer);
    store.failOn = 'rehab_access_token';
    expect((await repository.activate('qr-1', 'RSSMRA80A01H501U')).patientId).toBe('p-9');
    // A partial match, since the expiry may or may not have been written by the time the token was
    // refused.
    expect(store.snapshot()).toMatchObject({ rehab_device_token: 'dev-1', rehab_patient_id: 'p-9' });
    expect(await storage.readAccessTokenOf('p-9')).toBe('acc-1');
    expect(logs.lines()).not.toContain('[auth] secure_storage_write ok=true');
  });

  // Unlike a refused access session, this failure is not caught in activate: without the binding a
  // later start would have nothing to restore from.
  it('fails with a storage failure when the device binding cannot be stored', async () => {
    const { repository, store } = world({}, answer);
    store.failOn = 'rehab_device_token';
    await expect(repository.activate('qr-1', 'RSSMRA80A01H501U')).rejects.toBeInstanceOf(
      CredentialStorageException,
    );
  });

  // The API call is awaited before the first write, so a failure there leaves the store empty. The
  // errors are compared by content, so the message counts too.
  it.each<[string, FakeReply, Error]>([
    ['a rejected activation', { status: 400, json: {} }, new InvalidActivationException()],
    [
      'an invalid answer',
      { json: { accessToken: 'a' } },
      new NetworkException('Risposta di attivazione non valida.'),
    ],
  ])('passes %s through and writes nothing', async (_label, reply, expected) => {
    const { repository, store } = world({}, reply);
    await expect(repository.activate('qr-1', 'RSSMRA80A01H501U')).rejects.toEqual(expected);
    expect(store.snapshot()).toEqual({});
  });

  it('logout deletes every key', async () => {
    const { repository, store } = world(stored(now));
    await repository.logout();
    expect(store.snapshot()).toEqual({});
  });
});

describe('AuthRepositoryImpl: an activation while a restore is renewing', () => {
  it("never stores the old binding's access token over the new patient's", async () => {
    // Expired by one second, so the restore cannot answer from storage and has to exchange the
    // device token.
    const store = new RecordingStore(stored(now.addSeconds(-1)));
    let answerRestore!: () => void;
    // Holds back the session answer until the test releases it; the activation is answered at
    // once.
    const restoreAnswered = new Promise<void>((resolve) => (answerRestore = resolve));
    const service = fakeService(async (request) => {
      if (request.url.endsWith('/mobile/auth/session')) {
        await restoreAnswered;
        return { json: { accessToken: 'acc-old-patient', expiresIn: 300 } };
      }
      return {
        json: {
          accessToken: 'acc-new-patient',
          deviceToken: 'dev-new',
          expiresIn: 300,
          patient: { patientId: 'p-2' },
        },
      };
    });
    const repository = new AuthRepositoryImpl(
      new AuthApi(service.client(), clock),
      new SecureTokenStorage(store),
      clock,
    );

    // Neither call is awaited here, as both would wait for the answer that is still held back.
    const restoring = repository.restoreSession();
    const renewing = repository.renewSession();
    await expect(repository.activate('QLV-NEW', 'RSSMRA80A01H501U')).resolves.toMatchObject({
      patientId: 'p-2',
    });
    // Released only once the activation has finished. The generation has moved from 0 to 1 by
    // then, so the late answer is dropped before its token is stored.
    answerRestore();
    expect(await restoring).toBeUndefined();
    expect(await renewing).toEqual({ kind: 'superseded' });
    expect(store.snapshot()).toMatchObject({
      rehab_access_token: 'acc-new-patient',
      rehab_device_token: 'dev-new',
      rehab_patient_id: 'p-2',
    });
  });
});

describe('AuthRepositoryImpl: one exchange of the device token at a time', () => {
  it('lets the start-up restore and a renewal asked meanwhile share one session call', async () => {
    const { repository, requests } = world(stored(now.addSeconds(-1)), {
      json: { accessToken: 'acc-new', expiresIn: 300 },
    });
    // Whichever call reaches the exchange first creates the promise, and the other is handed the
    // same one, so both end with the same session.
    const [restored, renewed] = await Promise.all([repository.restoreSession(), repository.renewSession()]);
    expect(restored?.patientId).toBe('p-1');
    expect(renewed).toMatchObject({ kind: 'renewed', session: restored });
    expect(requests.filter((r) => r.url.endsWith('/mobile/auth/session'))).toHaveLength(1);
  });
});

describe('AuthRepositoryImpl: a refusal that arrives after the exchange ended', () => {
  // After the restore the last issued token is acc-new. A refused acc-old differs from it, so no
  // second exchange starts and the count stays at 1; a refused acc-new equals it, so a second call
  // is made.
  it.each([
    // A request sent before the restore's exchange ended, refused after it: its token is already replaced.
    ['the token the exchange replaced', 1, 'acc-old', 'replaced'],
    // The new token itself was refused: it is renewed again.
    ['the token the exchange stored', 2, 'acc-new', 'renewed'],
  ])('with %s refused, makes %i session call(s) in all', async (_, calls, refused, kind) => {
    const { repository, requests } = world(stored(now.addSeconds(-1)), {
      json: { accessToken: 'acc-new', expiresIn: 300 },
    });
    // Awaited to its end, so no exchange is in flight and the comparison of tokens alone decides.
    await repository.restoreSession();
    expect(await repository.renewSession(refused)).toMatchObject({ kind });
    expect(requests.filter((r) => r.url.endsWith('/mobile/auth/session'))).toHaveLength(calls);
  });
});
