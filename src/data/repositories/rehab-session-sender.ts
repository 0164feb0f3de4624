// Delivers a stored session to the service: the request is rebuilt from what the phone kept of it.
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import { buildRehabSessionSubmitRequest } from '@/data/models/rehab-session-submit-request';
import { givenPainAfter, type FinishedSession } from '@/domain/entities/finished-session';
import type { SessionSender } from '@/domain/services/session-outbox';

export class RehabSessionSender implements SessionSender {
  constructor(private readonly _api: RehabilitationApi) {}

  async send(session: FinishedSession): Promise<void> {
    const request =
      session.exercise === undefined
        ? undefined
        : buildRehabSessionSubmitRequest({
            result: session.result,
            exercise: session.exercise,
            pain: { painBefore: session.painBefore, painSite: session.painSite },
            // The outbox sends one still without an answer only once it waited long enough for one.
            painAfter: givenPainAfter(session),
            siteText: session.siteText,
          });
    if (request === undefined) throw new Error(`session ${session.id} belongs to no plan`);
    await this._api.submitSession(request, session.id, session.patientId);
  }
}
