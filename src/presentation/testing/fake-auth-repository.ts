// An authentication repository for tests: restores what it is told, when it is told, and records its calls.
import type { PatientSession } from '@/domain/entities/patient-session';
import type { AuthRepository, RenewalOutcome, RestoreOutcome } from '@/domain/repositories/auth-repository';

export class FakeAuthRepository implements AuthRepository {
  readonly calls: string[] = [];
  #release: ((session: PatientSession | undefined) => void) | undefined;

  readonly #options: {
    /** What the start-up restore returns; with `holdRestore` it waits for `finishRestore`. */
    restored?: PatientSession | undefined;
    holdRestore?: boolean;
    activated?: PatientSession;
    logoutError?: Error;
    /** Why the restore found no valid session; taken from `restored` when not given. */
    restoreOutcome?: RestoreOutcome;
    /** What each renewal comes to; refused when not given. */
    renewal?: () => RenewalOutcome | Promise<RenewalOutcome>;
  };

  constructor(
    options: {
      /** What the start-up restore returns; with `holdRestore` it waits for `finishRestore`. */
      restored?: PatientSession | undefined;
      holdRestore?: boolean;
      activated?: PatientSession;
      logoutError?: Error;
      /** Why the restore found no valid session; taken from `restored` when not given. */
      restoreOutcome?: RestoreOutcome;
      /** What each renewal comes to; refused when not given. */
      renewal?: () => RenewalOutcome | Promise<RenewalOutcome>;
    } = {},
  ) {
    this.#options = options;
  }

  activate(activationToken: string, codiceFiscale: string): Promise<PatientSession> {
    this.calls.push(`activate ${activationToken} ${codiceFiscale}`);
    const session = this.#options.activated;
    return session ? Promise.resolve(session) : Promise.reject(new Error('no activation configured'));
  }

  restoreSession(): Promise<PatientSession | undefined> {
    this.calls.push('restoreSession');
    if (!this.#options.holdRestore) return Promise.resolve(this.#options.restored);
    return new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  async restoreAccess(): Promise<RestoreOutcome> {
    if (this.#options.restoreOutcome !== undefined) {
      this.calls.push('restoreSession');
      return this.#options.restoreOutcome;
    }
    const session = await this.restoreSession();
    return session === undefined ? { kind: 'none' } : { kind: 'restored', session };
  }

  /** Ends a held restore with `session`. */
  finishRestore(session: PatientSession | undefined = this.#options.restored): void {
    if (!this.#release) throw new Error('no restore is waiting');
    this.#release(session);
    this.#release = undefined;
  }

  async renewSession(): Promise<RenewalOutcome> {
    this.calls.push('renewSession');
    return (await this.#options.renewal?.()) ?? { kind: 'refused' };
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    return this.#options.logoutError ? Promise.reject(this.#options.logoutError) : Promise.resolve();
  }
}
