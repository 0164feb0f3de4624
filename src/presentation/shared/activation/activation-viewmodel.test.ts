/*
 * Checks how the activation notifier turns the outcome of an activation into a step and a message
 * for the form. Some tests put a fake service under the real AuthApi, so that replies and sent
 * requests can be checked; others give the notifier a hand-made repository that fails or waits.
 * Either way a ProviderContainer joins the parts, and the assertions read its providers after the
 * call. Log capture starts before a test and is restored after it. Expected texts are written out
 * as literals, so a changed message fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AccountLockedException,
  ActivationExpiredException,
  InvalidActivationException,
  PatientDisabledException,
  TooManyAttemptsException,
  ActivationCancelledException,
} from '@/domain/failures/activation-exceptions';
import { CredentialStorageException } from '@/domain/failures/credential-storage-exception';
import { NetworkException } from '@/domain/failures/network-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import { ProviderContainer } from '@/core/providers/container';
import { FixedClock } from '@/core/testing/fixed-clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { fakeService, type FakeReply } from '@/data/testing/api-client.fixtures';
import { AuthApi } from '@/data/api/auth-api';
import { InMemorySecureKeyValueStore } from '@/data/testing/in-memory-secure-key-value-store';
import { PatientSession } from '@/domain/entities/patient-session';
import type { AuthRepository } from '@/domain/repositories/auth-repository';
import {
  authApiProvider,
  authRepositoryProvider,
  isDemoModeProvider,
  patientSessionProvider,
  secureKeyValueStoreProvider,
} from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import type { SessionRepository } from '@/domain/repositories/session-repository';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import { activationNotifierProvider, ActivationStep } from './activation-viewmodel';

const now = Timestamp.local(2025, 3, 14, 12, 0, 0);
const clock = new FixedClock(now);
const CONNECTION = 'Impossibile connettersi. Verifica la connessione di rete.';

/**
 * Rejects activate with the given error and gives the other calls quiet answers, so a test meets
 * the failure path alone. A value that is not an Error is wrapped in one.
 */
function failingRepository(error: unknown): AuthRepository {
  return {
    activate: () => Promise.reject(error instanceof Error ? error : new Error(String(error))),
    restoreSession: () => Promise.resolve(undefined),
    restoreAccess: () => Promise.resolve({ kind: 'none' }),
    renewSession: () => Promise.resolve({ kind: 'refused' }),
    logout: () => Promise.resolve(),
  };
}

/**
 * Replaces the edges alone: clock, key store and API. The repository between them comes from its
 * own provider, so a reply runs through the real translation. requests is handed out before a call
 * is made and read after it, so it has to be the array that the service goes on filling.
 */
function serviceContainer(reply: FakeReply) {
  const service = fakeService(() => reply);
  const store = new InMemorySecureKeyValueStore();
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      secureKeyValueStoreProvider.overrideWithValue(store),
      authApiProvider.overrideWithValue(new AuthApi(service.client(), clock)),
    ],
  });
  return { container, store, requests: service.requests };
}

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

describe('ActivationNotifier', () => {
  // toEqual treats a missing property and an undefined one as equal, so these checks rule out a
  // message without fixing how the state leaves it out.
  it('starts at the fiscal code step and moves between typing and scanning', () => {
    const { container } = serviceContainer({ json: {} });
    const notifier = container.read(activationNotifierProvider.notifier);
    expect(container.read(activationNotifierProvider)).toEqual({ step: 'enterFiscalCode' });
    notifier.startScanning();
    expect(container.read(activationNotifierProvider)).toEqual({ step: 'scanning' });
    notifier.cancelScanning();
    expect(container.read(activationNotifierProvider)).toEqual({ step: 'enterFiscalCode' });
    expect(ActivationStep.text('submitting')).toBe('ActivationStep.submitting');
  });

  it('activates, stores the session and goes back to the form without a message', async () => {
    const { container, store, requests } = serviceContainer({
      json: { accessToken: 'acc-1', deviceToken: 'dev-1', expiresIn: 600, patient: { patientId: 'p-1' } },
    });
    const notifier = container.read(activationNotifierProvider.notifier);
    const steps: string[] = [];
    // Listening starts before the submit so that the passing submitting step is caught. The
    // starting step is not in the expected list, so the listener must report changes and not the
    // value already there.
    container.listen(activationNotifierProvider, (_prev, next) => steps.push(next.step));

    // Blanks around the QR text are never part of a token; the case and the inner blank are.
    await notifier.submitActivation(' Qr Token\n', 'RSSMRA80A01H501U');

    expect(requests[0]?.body).toEqual({ codiceFiscale: 'RSSMRA80A01H501U', activationToken: 'Qr Token' });
    expect(steps).toEqual(['submitting', 'enterFiscalCode']);
    expect(container.read(activationNotifierProvider)).toEqual({ step: 'enterFiscalCode' });
    // The expiry is the fixed noon plus the reply's 600 seconds, 12:10:00; an expiry taken from
    // the real time would not match.
    expect(container.read(patientSessionProvider)).toEqual(new PatientSession(now.addSeconds(600), 'p-1'));
    expect(store.snapshot()).toHaveProperty('rehab_device_token', 'dev-1');
    expect(logs.lines()).toContain('[auth] activation_viewmodel_success hasPatientId=true sessionValid=true');
  });

  // The second value is blank once trimmed, so both count as an empty QR. %j prints them as JSON,
  // which keeps the tab visible in the test's name.
  it.each(['', ' \t '])('refuses the QR content %j without calling the service', async (content) => {
    const { container, requests } = serviceContainer({ json: {} });
    await container.read(activationNotifierProvider.notifier).submitActivation(content, 'RSSMRA80A01H501U');
    expect(container.read(activationNotifierProvider)).toEqual({
      step: 'enterFiscalCode',
      errorMessage: 'QR non valido. Riprova.',
    });
    // The message alone would not show that the check comes before the network; the empty request
    // list does.
    expect(requests).toHaveLength(0);
  });

  it('goes back to the form, with nothing to explain, when the patient cancels the wait', async () => {
    const waiting: AuthRepository = {
      ...failingRepository(new Error('unused')),
      // Placed after the spread, so it replaces the rejecting activate and the 'unused' error is
      // not raised. The promise settles on abort alone: if the notifier did not pass its signal
      // on, the await below would hang until the test timed out.
      activate: (_token, _code, options) =>
        new Promise((_resolve, reject) => {
          options?.signal?.addEventListener('abort', () => {
            reject(new ActivationCancelledException());
          });
        }),
    };
    const container = new ProviderContainer({
      overrides: [authRepositoryProvider.overrideWithValue(waiting), clockProvider.overrideWithValue(clock)],
    });
    const activation = container.read(activationNotifierProvider.notifier);
    const submitted = activation.submitActivation('qr', 'RSSMRA80A01H501U');
    // Read without awaiting: the step must change during the call itself, before the repository
    // answers.
    expect(container.read(activationNotifierProvider)).toEqual({ step: 'submitting' });
    activation.cancelActivation();
    // Resolves although the repository rejected, so the cancellation has to be caught inside the
    // notifier.
    await submitted;
    expect(container.read(activationNotifierProvider)).toEqual({ step: 'enterFiscalCode' });
    expect(container.read(patientSessionProvider)).toBeUndefined();
  });

  // These failures reach the notifier directly. A network failure, an UnauthorizedException and a
  // plain Error share the connection text, while the others have their own. The first column is
  // also the type expected in the log line, so it must match the name the notifier logs.
  it.each<[string, unknown, string]>([
    [
      'TooManyAttemptsException',
      new TooManyAttemptsException(),
      'Troppi tentativi. Riprova tra qualche minuto.',
    ],
    [
      'PatientDisabledException',
      new PatientDisabledException(),
      'Accesso non consentito. Contatta il tuo medico.',
    ],
    [
      'AccountLockedException',
      new AccountLockedException(),
      'Account temporaneamente bloccato per troppi tentativi. Riprova piu tardi.',
    ],
    [
      'ActivationExpiredException',
      new ActivationExpiredException(),
      "Il QR e' scaduto o gia' usato. Chiedi al medico un nuovo foglio di attivazione.",
    ],
    [
      'InvalidActivationException',
      new InvalidActivationException(),
      'Codice fiscale o QR non validi. Controlla i dati e riprova.',
    ],
    ['NetworkException', new NetworkException('Errore di rete. Verifica la connessione.'), CONNECTION],
    ['UnauthorizedException', new UnauthorizedException(), CONNECTION],
    ['Error', new Error('storage broke'), CONNECTION],
    [
      'CredentialStorageException',
      new CredentialStorageException(new DOMException('full', 'QuotaExceededError')),
      "Impossibile salvare l'accesso sul telefono: la memoria è piena o non disponibile. Libera spazio e riprova.",
    ],
  ])('shows the message for %s and sets no session', async (typeName, error, message) => {
    const container = new ProviderContainer({
      overrides: [
        authRepositoryProvider.overrideWithValue(failingRepository(error)),
        clockProvider.overrideWithValue(clock),
      ],
    });
    await container.read(activationNotifierProvider.notifier).submitActivation('qr', 'RSSMRA80A01H501U');
    expect(container.read(activationNotifierProvider)).toEqual({
      step: 'enterFiscalCode',
      errorMessage: message,
    });
    expect(container.read(patientSessionProvider)).toBeUndefined();
    expect(logs.lines()).toContain(`[auth] activation_viewmodel_error type=${typeName}`);
  });

  // Failures that start from the service's reply. A 401 asks to check the data here, though an
  // UnauthorizedException gives the connection text in the table above, so the status must become
  // another failure before it reaches the notifier. Unusable bodies count as connection failures.
  it.each<[string, FakeReply, string]>([
    ['400', { status: 400, json: {} }, 'Codice fiscale o QR non validi. Controlla i dati e riprova.'],
    ['401', { status: 401, json: {} }, 'Codice fiscale o QR non validi. Controlla i dati e riprova.'],
    [
      '410',
      { status: 410, json: {} },
      "Il QR e' scaduto o gia' usato. Chiedi al medico un nuovo foglio di attivazione.",
    ],
    ['500', { status: 500, json: {} }, CONNECTION],
    ['a timeout', { fail: 'connectionTimeout' }, CONNECTION],
    ['an unreadable body', { text: '<html>', contentType: 'application/json' }, CONNECTION],
    ['a body that is not an object', { json: 'ok' }, CONNECTION],
  ])('an activation answered with %s shows its message', async (_label, reply, message) => {
    const { container } = serviceContainer(reply);
    await container.read(activationNotifierProvider.notifier).submitActivation('qr', 'RSSMRA80A01H501U');
    expect(container.read(activationNotifierProvider).errorMessage).toBe(message);
  });

  it('clears a message when scanning starts again; demo mode changes neither step nor message', async () => {
    const { container } = serviceContainer({ status: 429, json: {} });
    const notifier = container.read(activationNotifierProvider.notifier);
    await notifier.submitActivation('qr', 'RSSMRA80A01H501U');
    // Kept to compare by identity: toBe on the next read shows that demo mode wrote no new state,
    // where toEqual would also accept an equal copy.
    const failed = container.read(activationNotifierProvider);
    notifier.enableDemoMode();
    expect(container.read(isDemoModeProvider)).toBe(true);
    expect(container.read(activationNotifierProvider)).toBe(failed);
    notifier.startScanning();
    // A leftover message would fail this, since toEqual rejects an extra property that has a
    // value.
    expect(container.read(activationNotifierProvider)).toEqual({ step: 'scanning' });
  });

  // A session counts as waiting when it belongs to the refused patient and has not been sent; a
  // sent one or another patient's leaves the plain message. The rows with default fixtures rely on
  // these being unsent and owned by 'pat-0001'.
  it.each<[string, readonly FinishedSession[], string]>([
    [
      'nothing waits',
      [aFinishedSession({ delivery: { state: 'sent', sentAt: now } })],
      'Accesso scaduto: accedi di nuovo.',
    ],
    [
      'a session waits',
      [aFinishedSession()],
      'Accesso scaduto: accedi di nuovo. La sessione conclusa è salvata sul telefono e sarà inviata dopo il prossimo accesso.',
    ],
    [
      'two sessions wait',
      [aFinishedSession(), aFinishedSession({ minute: 2 })],
      'Accesso scaduto: accedi di nuovo. Le 2 sessioni concluse sono salvate sul telefono e saranno inviate dopo il prossimo accesso.',
    ],
    [
      "only another patient's session waits",
      [aFinishedSession({ patientId: 'pat-0002' })],
      'Accesso scaduto: accedi di nuovo.',
    ],
  ])(
    'after a refused access, when %s, the form says what became of the sessions',
    async (_label, kept, message) => {
      // The cast lets an object with one method pass as the repository; calling another of its
      // methods would fail at run time.
      const sessions = { getSessions: () => Promise.resolve(kept) } as Pick<SessionRepository, 'getSessions'>;
      const container = new ProviderContainer({
        overrides: [sessionRepositoryProvider.overrideWithValue(sessions as SessionRepository)],
      });
      // The kept sessions come through a promise, so the full message can arrive after this call
      // returns; that is why the next line polls.
      container.read(activationNotifierProvider.notifier).accessRefused('pat-0001');
      await expect.poll(() => container.read(activationNotifierProvider).errorMessage).toBe(message);
      // Where the plain message is expected, the poll could pass before the sessions have been
      // read. Waiting 10 ms and checking again catches a sentence added late.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(container.read(activationNotifierProvider).errorMessage).toBe(message);
    },
  );
});
