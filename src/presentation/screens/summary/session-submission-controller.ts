// The summary's submission: the pain after the exercise is stored with the session, then the outbox sends it.
import type { ProviderContainer } from '@/core/providers/container';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { painRoseAfter } from '@/domain/services/pain-rules';
import {
  selectedAssignedExerciseProvider,
  sessionRepositoryProvider,
} from '@/presentation/providers/providers';
import { sessionOutboxProvider } from '@/presentation/providers/session-delivery-providers';
import { sessionPainProvider } from '@/presentation/shared/session/session-pain';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { NOT_KEPT_TEXT, SUBMIT_FAILED_TEXT, SUBMIT_TEXTS } from './summary-texts';

export interface SubmissionState {
  readonly isSubmitting: boolean;
  readonly submitted: boolean;
  /** What the sent card says: the plain success, or that the service holds the session without the latest answers. */
  readonly submittedText: string;
  readonly submitError?: string | undefined;
  readonly painAfter: number;
  readonly siteText: string;
  /** False when the phone's store refused the session: it lives in memory until it is sent or stored. */
  readonly keptOnDevice: boolean;
  /** Done on the simulated sensors: kept on the phone, never sent. */
  readonly simulatedSensors: boolean;
}

export class SessionSubmissionController {
  #state: SubmissionState;
  readonly #listeners = new Set<() => void>();
  #disposed = false;
  #confirmed = false;
  /** The patient changed the pain after or the site on this screen. */
  #answered = false;
  #stopWatching: (() => void) | undefined;

  readonly #container: ProviderContainer;
  readonly #result: ExerciseSessionResult;

  constructor(container: ProviderContainer, result: ExerciseSessionResult) {
    this.#container = container;
    this.#result = result;
    this.#state = {
      isSubmitting: false,
      submitted: false,
      submittedText: SUBMIT_TEXTS.submitted,
      painAfter: 0,
      siteText: container.read(sessionPainProvider).painSite ?? '',
      keptOnDevice: true,
      simulatedSensors: false,
    };
  }

  get state(): SubmissionState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** While shown: follows the stored session (the outbox may deliver it after a failed try). */
  attach(): () => void {
    this.#disposed = false;
    const id = this.#result.sessionId;
    if (id !== undefined) {
      const outbox = this.#container.read(sessionOutboxProvider);
      // Until the patient confirms, the pain after is still to come (held again after a remount).
      if (!this.#confirmed) void outbox.hold(id);
      this.#stopWatching = outbox.subscribe(() => void this.#refresh(id));
      void this.#refresh(id);
    }
    return () => {
      this.#disposed = true;
      this.#stopWatching?.();
      // Left without confirming, the session stays "Da completare": the home asks for the pain after it.
      if (id !== undefined) this.#container.read(sessionOutboxProvider).release(id);
    };
  }

  setPainAfter(painAfter: number): void {
    this.#answered = true;
    this.#set({ painAfter });
    this.#keepAnswers();
  }

  setSiteText(siteText: string): void {
    this.#answered = true;
    this.#set({ siteText });
    this.#keepAnswers();
  }

  /**
   * What the patient gives is kept with the session as it is given, as a draft until confirmed: the home's
   * question about a session left without confirming starts from it.
   */
  #keepAnswers(): void {
    if (this.#state.submitted) return;
    void this.#storeAnswers().catch(() => undefined);
  }

  /** The stored session after the change; a delivered one stays as it was delivered. */
  async #storeAnswers(confirmed = false): Promise<FinishedSession | undefined> {
    const id = this.#result.sessionId;
    if (id === undefined) return undefined;
    const { painAfter, siteText } = this.#state;
    return this.#container.read(sessionRepositoryProvider).updateSession(id, (stored) =>
      stored.delivery.state === 'sent'
        ? stored
        : {
            ...stored,
            painAfter,
            siteText,
            // A confirmed answer stays one: a late draft write must not turn it back into a question.
            painAfterAnswer: confirmed ? 'given' : stored.painAfterAnswer,
            // Marked once the patient has given it, as the summary's advice follows it: a draft is no answer.
            painAlert: confirmed
              ? painRoseAfter(stored.painBefore, painAfter) || undefined
              : stored.painAlert,
          },
    );
  }

  /** Never the plain success for answers the service does not hold. */
  #sentText(stored: FinishedSession | undefined): string {
    const { painAfter, siteText } = this.#state;
    const holdsLatest =
      stored !== undefined && stored.painAfter === painAfter && stored.siteText === siteText;
    return !this.#answered || holdsLatest ? SUBMIT_TEXTS.submitted : SUBMIT_TEXTS.sentWithoutLatest;
  }

  /**
   * "Conferma e invia" and "Riprova invio". Demo sessions (no plan) are only kept with their pain after; a second
   * tap does nothing.
   */
  async submit(): Promise<void> {
    const exercise = this.#container.read(selectedAssignedExerciseProvider);
    const id = this.#result.sessionId;
    const s = this.#state;
    if (id === undefined || s.isSubmitting || s.submitted) return;
    if (exercise?.planId === undefined || s.simulatedSensors) {
      // Nothing goes to the service, but the progress screen shows the pain the patient gave.
      this.#confirmed = true;
      await this.#storeAnswers(true).catch(() => undefined);
      return;
    }
    this.#set({ isSubmitting: true, submitError: undefined });
    this.#confirmed = true;
    const outbox = this.#container.read(sessionOutboxProvider);
    let outcome;
    let stored: FinishedSession | undefined;
    try {
      // Still held by this screen: stored and sent before any other tab may touch it.
      stored = await this.#storeAnswers(true);
      outcome = await outbox.sendNow(id);
    } catch {
      outcome = 'failed';
    }
    // Confirmed: from now on the outbox may also send it by itself (back online, next start).
    outbox.release(id);
    if (outcome === 'sent')
      this.#set({ isSubmitting: false, submitted: true, submittedText: SUBMIT_TEXTS.submitted });
    else if (outcome === 'alreadySent')
      this.#set({ isSubmitting: false, submitted: true, submittedText: this.#sentText(stored) });
    else
      this.#set({
        isSubmitting: false,
        submitError: this.#state.keptOnDevice ? SUBMIT_FAILED_TEXT : NOT_KEPT_TEXT,
      });
  }

  async #refresh(id: string): Promise<void> {
    const stored = await this.#container
      .read(sessionRepositoryProvider)
      .getSession(id)
      .catch(() => undefined);
    if (stored === undefined) return;
    const sent = stored.delivery.state === 'sent';
    this.#set({
      keptOnDevice: stored.keptOnDevice,
      simulatedSensors: stored.simulatedSensors === true,
      ...(sent && !this.#state.submitted
        ? { submitted: true, submittedText: this.#sentText(stored), submitError: undefined }
        : {}),
    });
  }

  #set(changes: Partial<SubmissionState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }
}
