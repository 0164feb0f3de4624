// Activation, start-up restore (from storage while the access token is valid, else through the device token)
// and logout, between the auth endpoints and the token store.
import { NetworkException, UnauthorizedException } from '@/core/errors/network-exception';
import { systemClock, type Clock } from '@/core/utils/clock';
import { debugLog } from '@/core/utils/logger';
import type { AuthApi } from '@/data/api/auth-api';
import { failureTypeName } from '@/data/api/failure-type-name';
import type { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { PatientActivationRequest } from '@/data/models/patient-activation-request';
import { PatientSession } from '@/domain/entities/patient-session';
import type { AuthRepository } from '@/domain/repositories/auth-repository';

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly storage: SecureTokenStorage,
    private readonly clock: Clock = systemClock,
  ) {}

  async activate(activationToken: string, codiceFiscale: string): Promise<PatientSession> {
    const response = await this.api.activate(new PatientActivationRequest(codiceFiscale, activationToken));
    debugLog(
      `[auth] activate_parsed hasAccessToken=${response.accessToken !== ''}` +
        ` hasDeviceToken=${response.deviceToken !== ''} hasPatientId=${response.patientId !== ''}` +
        ` expiresAtFuture=${response.expiresAt.isAfter(this.clock.now())}`,
    );
    await this.storage.writeDeviceBinding(response.deviceToken, response.patientId);
    await this.storage.writeAccessSession(response.accessToken, response.expiresAt);
    debugLog('[auth] secure_storage_write ok=true');
    return new PatientSession(response.expiresAt, response.patientId);
  }

  async restoreSession(): Promise<PatientSession | undefined> {
    try {
      return await this.#restore();
    } catch (error) {
      debugLog(`[auth] restore_session unexpected_error type=${failureTypeName(error)}`);
      return undefined;
    }
  }

  async #restore(): Promise<PatientSession | undefined> {
    const patientId = await this.storage.readPatientId();
    if (!nonEmpty(patientId)) {
      debugLog('[auth] restore_session no_patient_id=true');
      return undefined;
    }
    const storedExpiry = await this.storage.readAccessExpiresAt();
    const accessToken = await this.storage.readAccessToken();
    if (nonEmpty(accessToken) && storedExpiry !== undefined && storedExpiry.isAfter(this.clock.now())) {
      debugLog('[auth] restore_session from=storage valid=true');
      return new PatientSession(storedExpiry, patientId);
    }
    const deviceToken = await this.storage.readDeviceToken();
    debugLog(`[auth] restore_session from=device hasDeviceToken=${nonEmpty(deviceToken)}`);
    if (!nonEmpty(deviceToken)) {
      await this.storage.clearAll();
      return undefined;
    }
    let response;
    try {
      response = await this.api.session(deviceToken);
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        debugLog('[auth] restore_session device_token_revoked=true');
        await this.storage.clearAll();
        return undefined;
      }
      if (error instanceof NetworkException) {
        // Storage stays as it is, so the next start tries again.
        debugLog('[auth] restore_session network_error=true');
        return undefined;
      }
      throw error;
    }
    const now = this.clock.now().toLocal();
    const deltaSeconds = Math.trunc(response.expiresAt.differenceInMicroseconds(now) / 1_000_000);
    debugLog(
      `[auth] restore_session expiresAt=${response.expiresAt.toIsoLocal()} now=${now.toIsoLocal()}` +
        ` deltaSeconds=${deltaSeconds} isFuture=${response.expiresAt.isAfter(now)}`,
    );
    await this.storage.writeAccessSession(response.accessToken, response.expiresAt);
    return new PatientSession(response.expiresAt, patientId);
  }

  logout(): Promise<void> {
    return this.storage.clearAll();
  }
}
