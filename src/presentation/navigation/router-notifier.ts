// The navigation guard: runs the start-up restore once and decides where a navigation may land.
import { ChangeNotifier, changeNotifierProvider, type Ref } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import type { PatientSession } from '@/domain/entities/patient-session';
import {
  authRepositoryProvider,
  isDemoModeProvider,
  patientSessionProvider,
  restoredSessionProvider,
} from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { sessionRenewerProvider } from '@/presentation/providers/session-renewer';
import { activationNotifierProvider } from '@/presentation/shared/activation/activation-viewmodel';
import { AppPaths } from './app-paths';

/**
 * What the last signals ask of the router: `restart` goes back to the initial location, where the rules decide
 * again; `revalidate` only re-checks where the patient is (a renewed token must not take anyone off a screen).
 */
export type RefreshKind = 'restart' | 'revalidate';

export class RouterNotifier extends ChangeNotifier {
  #restoreCompleted = false;
  #refresh: RefreshKind | undefined;

  constructor(private readonly _ref: Ref) {
    super();
    _ref.listen(patientSessionProvider, (previous, next) => {
      debugLog(
        `[router] patient_session_changed hasSession=${next !== undefined} isValid=${this._isValid(next)}`,
      );
      const renewed = previous !== undefined && next !== undefined && previous.patientId === next.patientId;
      this._signal(renewed ? 'revalidate' : 'restart');
    });
    _ref.listen(isDemoModeProvider, (_previous, next) => {
      debugLog(`[router] demo_mode_changed enabled=${next}`);
      this._signal('restart');
    });
    void this._restore();
  }

  /** False until the start-up restore has finished, successfully or not; then true for the rest of the run. */
  get restoreCompleted(): boolean {
    return this.#restoreCompleted;
  }

  /** What the signals since the last call ask for (a restart wins over a revalidation); then forgets them. */
  takeRefreshKind(): RefreshKind {
    const kind = this.#refresh ?? 'restart';
    this.#refresh = undefined;
    return kind;
  }

  /** Where a navigation to `location` (a path without query) must go instead, or undefined to let it through. */
  redirect(location: string): string | undefined {
    if (this._ref.read(isDemoModeProvider)) return location === AppPaths.login ? AppPaths.home : undefined;
    if (!this.#restoreCompleted) return undefined;
    const session = this._ref.read(patientSessionProvider);
    const valid = this._isValid(session);
    // A lapsed access token with the phone still bound is renewed, not a logout: the patient carries on (also
    // offline, from the home), and only a refused renewal (which ends the session) leads to the activation form.
    if (!valid && session !== undefined) {
      debugLog(`[router] renew_lapsed_session at=${location}`);
      void this._ref.read(sessionRenewerProvider).renew();
      if (location !== AppPaths.login) return undefined;
      debugLog(`[router] redirect from=${location} to=${AppPaths.home}`);
      return AppPaths.home;
    }
    const target =
      !valid && location !== AppPaths.login
        ? AppPaths.login
        : valid && location === AppPaths.login
          ? AppPaths.home
          : undefined;
    if (target !== undefined) debugLog(`[router] redirect from=${location} to=${target}`);
    return target;
  }

  private _isValid(session: PatientSession | undefined): boolean {
    return session?.isValid(this._ref.read(clockProvider)) ?? false;
  }

  private async _restore(): Promise<void> {
    const sessions = this._ref.read(patientSessionProvider.notifier);
    const before = sessions.state;
    try {
      const outcome = await this._ref.read(authRepositoryProvider).restoreAccess();
      // An activation that finished while the restore was waiting has the newer session: keep it.
      if (sessions.state === before) {
        // Unavailable: the bound patient's lapsed session, so the app opens offline and renews when it can.
        const restored =
          outcome.kind === 'restored' || outcome.kind === 'unavailable' ? outcome.session : undefined;
        this._ref.read(restoredSessionProvider.notifier).state = restored;
        sessions.state = restored;
        if (outcome.kind === 'refused')
          this._ref.read(activationNotifierProvider.notifier).accessRefused(outcome.patientId);
      }
    } catch {
      // The restore reports its own failures by returning nothing; whatever still escapes means no session.
    } finally {
      this.#restoreCompleted = true;
      debugLog(`[router] restore_complete restored=${this.#restoreCompleted}`);
      this._signal('restart');
    }
  }

  private _signal(kind: RefreshKind): void {
    this.#refresh = this.#refresh === 'restart' ? 'restart' : kind;
    this.notifyListeners();
  }
}

export const routerNotifierProvider = changeNotifierProvider((ref) => new RouterNotifier(ref), {
  name: 'routerNotifierProvider',
});
