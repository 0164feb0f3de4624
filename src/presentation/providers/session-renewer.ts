// One renewal of the access token at a time, through the device binding, shared by every request and the guard.
import { provider, type Ref } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import { activationNotifierProvider } from '@/presentation/shared/activation/activation-viewmodel';
import { authRepositoryProvider, patientSessionProvider, secureTokenStorageProvider } from './auth-providers';

export class SessionRenewer {
  #inFlight: Promise<boolean> | undefined;

  constructor(
    private readonly ref: Ref,
    /** Tells the patient whose access was refused why the activation form is back. */
    private readonly onRefused?: (patientId: string | undefined) => void,
  ) {}

  /**
   * True once a new access token is stored (so a refused request may be sent again). `refusedToken` is the
   * token a refused request carried: when another token has replaced it since, a renewal has already
   * happened (it may have finished while the refusal was being handled) and none is started again.
   */
  renew(refusedToken?: string): Promise<boolean> {
    this.#inFlight ??= this.#renewUnlessReplaced(refusedToken).finally(() => {
      this.#inFlight = undefined;
    });
    return this.#inFlight;
  }

  get isRenewing(): boolean {
    return this.#inFlight !== undefined;
  }

  async #renewUnlessReplaced(refusedToken: string | undefined): Promise<boolean> {
    if (refusedToken !== undefined) {
      const stored = await this.ref
        .read(secureTokenStorageProvider)
        .readAccessToken()
        .catch(() => undefined);
      if (stored !== undefined && stored !== '' && stored !== refusedToken) {
        debugLog('[auth] renew_session skipped=already_replaced');
        return true;
      }
    }
    return this.#run(refusedToken);
  }

  async #run(refusedToken: string | undefined): Promise<boolean> {
    const sessions = this.ref.read(patientSessionProvider.notifier);
    const before = sessions.state;
    const outcome = await this.ref.read(authRepositoryProvider).renewSession(refusedToken);
    debugLog(`[auth] renew_session outcome=${outcome.kind}`);
    // A session set while the renewal was under way (an activation, a logout) is newer: it stays.
    const untouched = sessions.state === before;
    switch (outcome.kind) {
      case 'renewed':
        if (untouched) sessions.state = outcome.session;
        return true;
      case 'refused':
        if (untouched) {
          this.onRefused?.(before?.patientId);
          sessions.state = undefined;
        }
        return false;
      case 'replaced':
        return true;
      // Another patient's binding (a logout and an activation meanwhile): the refused request was made for a
      // patient whose credentials are gone, so it fails rather than going out again with the new ones.
      case 'superseded':
      case 'unavailable':
        return false;
    }
  }
}

export const sessionRenewerProvider = provider(
  (ref) =>
    new SessionRenewer(ref, (patientId) => {
      ref.read(activationNotifierProvider.notifier).accessRefused(patientId);
    }),
  { name: 'sessionRenewerProvider' },
);
