// Controller of the home screen: the assigned exercises as a plain state, their reload, the pick and logout.
import { failureText } from '@/core/errors/failure-text';
import { Notifier, notifierProvider, type AsyncValue, type Ref } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import { failureTypeName } from '@/data/api/failure-type-name';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { PrescriptionRepository } from '@/domain/repositories/prescription-repository';
import {
  authRepositoryProvider,
  isDemoModeProvider,
  patientSessionProvider,
  restoredSessionProvider,
} from '@/presentation/providers/auth-providers';
import {
  assignedExercisesProvider,
  prescriptionCacheProvider,
  prescriptionRepositoryProvider,
} from '@/presentation/providers/prescription-providers';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';

export interface AssignedExercisesState {
  /** In the order the repository gave them. */
  readonly exercises: readonly AssignedExercise[];
  /** The first load, or the load after the repository changed (demo mode switched). */
  readonly isLoading: boolean;
  readonly errorMessage?: string;
}

const LOADING: AssignedExercisesState = Object.freeze({ exercises: [], isLoading: true });

class AssignedExercisesNotifier extends Notifier<AssignedExercisesState> {
  /** What the state showed when the patient asked for a reload, and from which repository. */
  private _refresh: { shown: AssignedExercisesState; repository: PrescriptionRepository } | undefined;
  private _shown: AssignedExercisesState | undefined;
  /** The list on its way or shown was asked for while no session was held, on the stored binding alone. */
  private _loadedWithoutSession = false;

  override build(ref: Ref): AssignedExercisesState {
    // The list is kept for the whole run: a session that begins for a patient (an activation after a logout or
    // a refused request) must not be shown what was loaded before it, another patient's list or a stale error.
    // The start-up restore is not such a beginning: a list asked for before it finished (a reload of the home)
    // went out with the stored binding's credentials, which are the restored patient's, so it is theirs.
    ref.listen(patientSessionProvider, (previous, next) => {
      if (next === undefined || next.patientId === previous?.patientId) return;
      const isRestore = previous === undefined && next === ref.read(restoredSessionProvider);
      // Unless that early list failed: without a patient yet it could not fall back on the plans kept for them.
      const earlyFailed = ref.read(assignedExercisesProvider).status === 'error';
      if (isRestore && this._loadedWithoutSession && !earlyFailed) return;
      ref.invalidate(assignedExercisesProvider);
    });
    const loaded = ref.watch(assignedExercisesProvider);
    if (loaded.status === 'loading')
      this._loadedWithoutSession = ref.read(patientSessionProvider) === undefined;
    const next = this._derive(ref, loaded);
    this._shown = next;
    return next;
  }

  private _derive(ref: Ref, loaded: AsyncValue<readonly AssignedExercise[]>): AssignedExercisesState {
    const refresh = this._refresh;
    switch (loaded.status) {
      case 'loading':
        // A reload the patient asked for keeps the list (or the error) on screen until the new result comes;
        // a new repository starts from the spinner.
        if (refresh && refresh.repository === ref.read(prescriptionRepositoryProvider)) return refresh.shown;
        this._refresh = undefined;
        // A reload that keeps the list it replaces (after a delivered session) keeps what is shown too: the
        // patient may be scrolling it.
        if (loaded.value !== undefined && this._shown && !this._shown.isLoading) return this._shown;
        return LOADING;
      case 'data': {
        this._refresh = undefined;
        const exercises = loaded.value;
        debugLog(`[home] assigned_exercises_loaded count=${exercises.length}`);
        return { exercises, isLoading: false };
      }
      case 'error': {
        this._refresh = undefined;
        const error = loaded.error;
        debugLog(`[home] assigned_exercises_error type=${failureTypeName(error)}`);
        return { exercises: [], isLoading: false, errorMessage: failureText(error) };
      }
    }
  }

  /** Starts a reload and returns at once, without waiting for the new list. */
  loadExercises(): Promise<void> {
    if (this._shown && !this._shown.isLoading) {
      this._refresh = { shown: this._shown, repository: this.ref.read(prescriptionRepositoryProvider) };
    }
    this.ref.invalidate(assignedExercisesProvider);
    return Promise.resolve();
  }

  refreshExercises(): Promise<void> {
    return this.loadExercises();
  }

  selectExercise(exercise: AssignedExercise): void {
    this.ref.read(selectedAssignedExerciseProvider.notifier).state = exercise;
  }

  /**
   * Leaves demo mode, touching no storage; otherwise forgets the stored credentials and then the session. The
   * guard then shows "/login". A failed erase leaves the session in place and rejects. The plans kept for an
   * offline start go too, after the session: a fetch that answers meanwhile no longer writes them back.
   */
  async logout(): Promise<void> {
    const demo = this.ref.read(isDemoModeProvider.notifier);
    if (demo.state) {
      demo.state = false;
      return;
    }
    await this.ref.read(authRepositoryProvider).logout();
    const cache = this.ref.read(prescriptionCacheProvider);
    this.ref.read(patientSessionProvider.notifier).state = undefined;
    // The lists are kept per patient, so one left behind by a failed clear is never shown to another.
    await cache.clear().catch(() => undefined);
  }
}

export const assignedExercisesNotifierProvider = notifierProvider(() => new AssignedExercisesNotifier(), {
  name: 'assignedExercisesNotifierProvider',
});
