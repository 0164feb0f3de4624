// The navigation guard: runs the start-up restore once and decides where a navigation may land.
import { ChangeNotifier, changeNotifierProvider, type Ref } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import type { PatientSession } from '@/domain/entities/patient-session';
import {
  authRepositoryProvider,
  isDemoModeProvider,
  patientSessionProvider,
} from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { AppPaths } from './app-paths';

export class RouterNotifier extends ChangeNotifier {
  #restoreCompleted = false;

  constructor(private readonly _ref: Ref) {
    super();
    _ref.listen(patientSessionProvider, (_previous, next) => {
      debugLog(
        `[router] patient_session_changed hasSession=${next !== undefined} isValid=${this._isValid(next)}`,
      );
      this.notifyListeners();
    });
    _ref.listen(isDemoModeProvider, (_previous, next) => {
      debugLog(`[router] demo_mode_changed enabled=${next}`);
      this.notifyListeners();
    });
    void this._restore();
  }

  /** False until the start-up restore has finished, successfully or not; then true for the rest of the run. */
  get restoreCompleted(): boolean {
    return this.#restoreCompleted;
  }

  /** Where a navigation to `location` (a path without query) must go instead, or undefined to let it through. */
  redirect(location: string): string | undefined {
    if (this._ref.read(isDemoModeProvider)) return location === AppPaths.login ? AppPaths.home : undefined;
    if (!this.#restoreCompleted) return undefined;
    const valid = this._isValid(this._ref.read(patientSessionProvider));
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
      const restored = await this._ref.read(authRepositoryProvider).restoreSession();
      // An activation that finished while the restore was waiting has the newer session: keep it.
      if (sessions.state === before) sessions.state = restored;
    } catch {
      // The restore reports its own failures by returning nothing; whatever still escapes means no session.
    } finally {
      this.#restoreCompleted = true;
      debugLog(`[router] restore_complete restored=${this.#restoreCompleted}`);
      this.notifyListeners();
    }
  }
}

export const routerNotifierProvider = changeNotifierProvider((ref) => new RouterNotifier(ref), {
  name: 'routerNotifierProvider',
});
