// What the screens that list sessions may show: the signed-in patient's own sessions only. Another patient's
// stay on the phone (they may still have to be sent once that patient signs in again) and nothing of them shows.
import type { Ref } from '@/core/providers/container';
import { belongsTo, type FinishedSession } from '@/domain/entities/finished-session';
import { patientSessionProvider } from './auth-providers';

export type OwnSessions = (sessions: readonly FinishedSession[]) => readonly FinishedSession[];

/**
 * For the build of a provider that lists sessions: keeps the signed-in patient's (in demo mode, those done
 * without a patient), and builds the provider again when another patient signs in or the patient signs out.
 */
export function ownSessions(ref: Ref): OwnSessions {
  const patientId = ref.read(patientSessionProvider)?.patientId;
  ref.listen(patientSessionProvider, (_previous, next) => {
    if (next?.patientId !== patientId) ref.invalidateSelf();
  });
  return (sessions) => Object.freeze(sessions.filter((s) => belongsTo(s, patientId)));
}
