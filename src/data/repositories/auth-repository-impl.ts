// Activation, start-up restore (from storage while the access token is valid, else through the device token)
// and logout, between the auth endpoints and the token store.
import { CredentialStorageException } from '@/domain/failures/credential-storage-exception';
import { NetworkException } from '@/domain/failures/network-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import { systemClock, type Clock } from '@/core/utils/clock';
import type { Timestamp } from '@/core/utils/timestamp';
import { debugLog } from '@/core/utils/logger';
import type { AuthEndpoints } from '@/data/api/lazy-auth-api';
import { failureTypeName } from '@/data/api/failure-type-name';
import type { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { PatientActivationRequest } from '@/data/models/patient-activation-request';
import { PatientSession } from '@/domain/entities/patient-session';
import type { AuthRepository, RenewalOutcome, RestoreOutcome } from '@/domain/repositories/auth-repository';

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

export class AuthRepositoryImpl implements AuthRepository {
  /**
   * Moves on with every activation and logout. A restore or renewal that started under an older value has
   * been overtaken by a newer binding, and must not store its access token over the newer patient's.
   */
  #generation = 0;
  #renewal: Promise<RenewalOutcome> | undefined;
  /**
   * The access token this instance last stored. Compared in the same turn as the check for an exchange in
   * flight, so a refusal of an older token can never slip between "not yet replaced" and "no renewal running".
   */
  #issuedAccessToken: string | undefined;

  readonly #api: AuthEndpoints;
  readonly #storage: SecureTokenStorage;
  readonly #clock: Clock;

  constructor(api: AuthEndpoints, storage: SecureTokenStorage, clock: Clock = systemClock) {
    this.#api = api;
    this.#storage = storage;
    this.#clock = clock;
  }

  async activate(
    activationToken: string,
    codiceFiscale: string,
    options: { readonly signal?: AbortSignal | undefined } = {},
  ): Promise<PatientSession> {
    const response = await this.#api.activate(
      new PatientActivationRequest(codiceFiscale, activationToken),
      options,
    );
    this.#generation++;
    debugLog(
      `[auth] activate_parsed hasAccessToken=${response.accessToken !== ''}` +
        ` hasDeviceToken=${response.deviceToken !== ''} hasPatientId=${response.patientId !== ''}` +
        ` expiresAtFuture=${response.expiresAt.isAfter(this.#clock.now())}`,
    );
    await this.#storage.writeDeviceBinding(response.deviceToken, response.patientId);
    if (await this.#keepAccessSession(response.accessToken, response.expiresAt))
      debugLog('[auth] secure_storage_write ok=true');
    return new PatientSession(response.expiresAt, response.patientId);
  }

  async restoreSession(): Promise<PatientSession | undefined> {
    const outcome = await this.restoreAccess();
    return outcome.kind === 'restored' ? outcome.session : undefined;
  }

  async restoreAccess(): Promise<RestoreOutcome> {
    try {
      return await this.#restore();
    } catch (error) {
      debugLog(`[auth] restore_session unexpected_error type=${failureTypeName(error)}`);
      return { kind: 'none' };
    }
  }

  async #restore(): Promise<RestoreOutcome> {
    const patientId = await this.#storage.readPatientId();
    if (!nonEmpty(patientId)) {
      debugLog('[auth] restore_session no_patient_id=true');
      return { kind: 'none' };
    }
    const storedExpiry = await this.#storage.readAccessExpiresAt();
    const accessToken = await this.#storage.readAccessToken();
    if (nonEmpty(accessToken) && storedExpiry !== undefined && storedExpiry.isAfter(this.#clock.now())) {
      debugLog('[auth] restore_session from=storage valid=true');
      return { kind: 'restored', session: new PatientSession(storedExpiry, patientId) };
    }
    const outcome = await this.#renewOnce(patientId, this.#generation);
    switch (outcome.kind) {
      case 'renewed':
        return { kind: 'restored', session: outcome.session };
      case 'refused':
        return { kind: 'refused', patientId };
      case 'superseded':
      case 'replaced':
        return { kind: 'none' };
      case 'unavailable':
        return {
          kind: 'unavailable',
          session: new PatientSession(storedExpiry ?? this.#clock.now(), patientId),
        };
    }
  }

  async renewSession(refusedToken?: string): Promise<RenewalOutcome> {
    const generation = this.#generation;
    try {
      const patientId = await this.#storage.readPatientId();
      if (!nonEmpty(patientId)) {
        debugLog('[auth] renew_session no_patient_id=true');
        return { kind: 'refused' };
      }
      return await this.#renewOnce(patientId, generation, refusedToken);
    } catch (error) {
      debugLog(`[auth] renew_session unexpected_error type=${failureTypeName(error)}`);
      return { kind: 'unavailable' };
    }
  }

  /**
   * One exchange of the device token at a time, whoever asks: the start-up restore and a request refused
   * meanwhile (a deep-linked screen loading before the restore ended) share it. A refusal of a token that an
   * exchange already replaced (one that ended while the refusal was on its way) starts none.
   */
  #renewOnce(patientId: string, generation: number, refusedToken?: string): Promise<RenewalOutcome> {
    if (
      this.#renewal === undefined &&
      refusedToken !== undefined &&
      this.#issuedAccessToken !== undefined &&
      this.#issuedAccessToken !== refusedToken
    ) {
      debugLog('[auth] renew_session skipped=already_replaced');
      return Promise.resolve({ kind: 'replaced' });
    }
    this.#renewal ??= this.#renewThroughDevice(patientId, generation).finally(() => {
      this.#renewal = undefined;
    });
    return this.#renewal;
  }

  async #renewThroughDevice(patientId: string, generation: number): Promise<RenewalOutcome> {
    const deviceToken = await this.#storage.readDeviceToken();
    debugLog(`[auth] restore_session from=device hasDeviceToken=${nonEmpty(deviceToken)}`);
    if (!nonEmpty(deviceToken)) {
      if (generation === this.#generation) await this.#storage.clearAll();
      return { kind: 'refused' };
    }
    let response;
    try {
      response = await this.#api.session(deviceToken);
    } catch (error) {
      if (generation !== this.#generation) return { kind: 'superseded' };
      if (error instanceof UnauthorizedException) {
        debugLog('[auth] restore_session device_token_revoked=true');
        await this.#storage.clearAll();
        return { kind: 'refused' };
      }
      if (error instanceof NetworkException) {
        // Storage stays as it is, so the next start tries again.
        debugLog('[auth] restore_session network_error=true');
        return { kind: 'unavailable' };
      }
      throw error;
    }
    if (generation !== this.#generation) {
      debugLog('[auth] restore_session superseded=true');
      return { kind: 'superseded' };
    }
    const now = this.#clock.now().toLocal();
    const deltaSeconds = Math.trunc(response.expiresAt.differenceInMicroseconds(now) / 1_000_000);
    debugLog(
      `[auth] restore_session expiresAt=${response.expiresAt.toIsoLocal()} now=${now.toIsoLocal()}` +
        ` deltaSeconds=${deltaSeconds} isFuture=${response.expiresAt.isAfter(now)}`,
    );
    await this.#keepAccessSession(response.accessToken, response.expiresAt);
    return { kind: 'renewed', session: new PatientSession(response.expiresAt, patientId) };
  }

  /**
   * A store that refuses the access session still leaves it held by the token storage for the run: the
   * binding is what a later start needs, and it is kept (or the activation already failed on it).
   */
  async #keepAccessSession(accessToken: string, expiresAt: Timestamp): Promise<boolean> {
    this.#issuedAccessToken = accessToken;
    try {
      await this.#storage.writeAccessSession(accessToken, expiresAt);
      return true;
    } catch (error) {
      if (!(error instanceof CredentialStorageException)) throw error;
      debugLog('[auth] secure_storage_write ok=false kept_for_run=true');
      return false;
    }
  }

  logout(): Promise<void> {
    this.#generation++;
    this.#issuedAccessToken = undefined;
    return this.#storage.clearAll();
  }
}
