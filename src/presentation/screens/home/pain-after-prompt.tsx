// The first thing on the home while a finished session still waits for its pain after.
import Send from '@mui/icons-material/Send';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useContainer } from '@/core/providers/react';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { PainScoreField } from '@/presentation/widgets/pain-score-field';
import { PainAfterQuestion } from './pain-after-question';
import { PAIN_AFTER_QUESTION_TEXTS } from './home-texts';

export function PainAfterPrompt() {
  const container = useContainer();
  const [question] = useState(() => new PainAfterQuestion(container));
  const state = useSyncExternalStore(question.subscribe, () => question.state);
  useEffect(() => question.attach(), [question]);
  const { session } = state;
  if (session === undefined) return null;
  // Keyed by the session: the next one asked about starts from its own draft.
  return (
    <PainAfterCard
      key={session.id}
      session={session}
      isSaving={state.isSaving}
      saveFailed={state.saveFailed}
      onAnswer={(pain, site) => void question.answer(pain, site)}
      onNotRemembered={() => void question.notRemembered()}
    />
  );
}

function PainAfterCard(props: {
  session: FinishedSession;
  isSaving: boolean;
  saveFailed: boolean;
  onAnswer: (pain: number, site: string) => void;
  onNotRemembered: () => void;
}) {
  const { session, isSaving, saveFailed, onAnswer, onNotRemembered } = props;
  // What the summary's slider and field held when it was left.
  const [pain, setPain] = useState(session.painAfter);
  const [site, setSite] = useState(session.siteText);
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ px: 2, pt: 2 }}>
      <Card
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          bgcolor: 'm3.tertiaryContainer',
          color: 'm3.onTertiaryContainer',
        }}
      >
        <Typography
          id={titleId}
          variant="subtitle1"
          component="h2"
          sx={{ fontWeight: 600, fontSize: '1.125rem' }}
        >
          {PAIN_AFTER_QUESTION_TEXTS.question(session.result.endTime)}
        </Typography>
        <PainScoreField
          pain={pain}
          onPainChange={setPain}
          site={site}
          onSiteChange={setSite}
          sliderName={PAIN_AFTER_QUESTION_TEXTS.sliderName}
          disabled={isSaving}
        />
        {saveFailed && <Alert severity="error">{PAIN_AFTER_QUESTION_TEXTS.saveFailed}</Alert>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, justifyContent: 'flex-end' }}>
          <Button
            variant="outlined"
            size="large"
            disabled={isSaving}
            onClick={onNotRemembered}
            sx={{ minHeight: 48 }}
          >
            {PAIN_AFTER_QUESTION_TEXTS.notRemembered}
          </Button>
          <Button
            variant="contained"
            size="large"
            startIcon={<Send />}
            disabled={isSaving}
            onClick={() => {
              onAnswer(pain, site);
            }}
            sx={{ minHeight: 48 }}
          >
            {PAIN_AFTER_QUESTION_TEXTS.send}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
