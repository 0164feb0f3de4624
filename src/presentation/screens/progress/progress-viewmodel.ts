// The progress screen's state: the sessions stored on the phone, summarised for the period the patient picked.
import { failureText } from '@/core/errors/failure-text';
import {
  futureProvider,
  Notifier,
  notifierProvider,
  stateProvider,
  type Ref,
} from '@/core/providers/container';
import {
  summarizeProgress,
  type ProgressPeriod,
  type ProgressSummary,
} from '@/domain/services/progress-statistics-service';
import { buildClinicianReport, type ClinicianReport } from '@/domain/services/clinician-report';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { ownSessions } from '@/presentation/providers/own-sessions';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';

interface ProgressState {
  readonly period: ProgressPeriod;
  readonly isLoading: boolean;
  readonly errorMessage?: string | undefined;
  /** Absent while the first load runs or after it failed. */
  readonly summary?: ProgressSummary | undefined;
}

/** Kept for the run, so coming back to the screen shows the period chosen last. */
const progressPeriodProvider = stateProvider<ProgressPeriod>(() => 'twoWeeks', {
  name: 'progressPeriodProvider',
});

const progressSessionsProvider = futureProvider(
  async (ref) => {
    const own = ownSessions(ref);
    return own(await ref.watch(sessionRepositoryProvider).getSessions());
  },
  { name: 'progressSessionsProvider' },
);

class ProgressNotifier extends Notifier<ProgressState> {
  build(ref: Ref): ProgressState {
    const period = ref.watch(progressPeriodProvider);
    const loaded = ref.watch(progressSessionsProvider);
    if (loaded.status === 'error')
      return { period, isLoading: false, errorMessage: failureText(loaded.error) };
    if (loaded.value === undefined) return { period, isLoading: true };
    const summary = summarizeProgress(loaded.value, ref.read(clockProvider).now(), period);
    return { period, isLoading: false, summary };
  }

  setPeriod(period: ProgressPeriod): void {
    this.ref.read(progressPeriodProvider.notifier).state = period;
  }

  /** The screen came into view: a session finished a moment ago, or on another day, is counted. */
  shown(): void {
    this.ref.invalidate(progressSessionsProvider, { keepPrevious: true });
  }

  reload(): void {
    this.ref.invalidate(progressSessionsProvider);
  }

  /**
   * The report for the doctor over the period on screen, from the very sessions the screen shows; undefined
   * until they are loaded.
   */
  report(): ClinicianReport | undefined {
    const sessions = this.ref.read(progressSessionsProvider).value;
    const summary = this.state.summary;
    if (sessions === undefined || summary === undefined) return undefined;
    const patientId = this.ref.read(patientSessionProvider)?.patientId;
    return buildClinicianReport(summary, sessions, patientId, this.ref.read(clockProvider).now());
  }
}

export const progressNotifierProvider = notifierProvider(() => new ProgressNotifier(), {
  name: 'progressNotifierProvider',
});
