// Which interrupted session, if any, the signed-in patient is offered to keep after a reload or a crash.
import type { ProviderContainer } from '@/core/providers/container';
import type { SessionCheckpoint } from '@/data/local/session-checkpoint-store';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { sessionCheckpointStoreProvider } from './save-finished-session';

/**
 * The signed-in patient's newest checkpoint (in demo mode, one of a session done without a patient) whose
 * session is not stored yet. One whose session was stored (a crash came before its checkpoint was erased) is
 * erased now.
 */
export async function findInterruptedSession(
  container: ProviderContainer,
): Promise<SessionCheckpoint | undefined> {
  const store = container.read(sessionCheckpointStoreProvider);
  const patientId = container.read(patientSessionProvider)?.patientId;
  for (;;) {
    const found = await store.load(patientId);
    if (!found) return undefined;
    const stored = await container.read(sessionRepositoryProvider).getSession(found.sessionId);
    if (stored === undefined) return found;
    await store.clear(found.sessionId);
  }
}
