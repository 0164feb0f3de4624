// The first thing on the home while a finished session still waits for its pain after.
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '@/core/providers/react';
import { PainAfterQuestion } from '@/presentation/shared/session/pain-after-question';

const PainAfterCard = lazy(() => import('./pain-after-question-card'));

export function PainAfterPrompt() {
  const container = useContainer();
  const [question] = useState(() => new PainAfterQuestion(container));
  const state = useSyncExternalStore(question.subscribe, () => question.state);
  useEffect(() => question.attach(), [question]);
  const { session } = state;
  if (session === undefined) return null;
  // Keyed by the session: the next one asked about starts from its own draft.
  return (
    <Suspense fallback={null}>
      <PainAfterCard
        key={session.id}
        session={session}
        isSaving={state.isSaving}
        saveFailed={state.saveFailed}
        onAnswer={(pain, site) => void question.answer(pain, site)}
        onNotRemembered={() => void question.notRemembered()}
      />
    </Suspense>
  );
}
