// The card that asks for a finished session's pain after: fetched only when there is a session to ask about,
// since its slider and text field are the heaviest part of the home.
import Send from '@mui/icons-material/Send';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { PainScoreField } from '@/presentation/widgets/pain-score-field';
import { PAIN_AFTER_QUESTION_TEXTS } from './home-texts';

/**
 * Keeps the answer as a local draft that leaves only through the callbacks; the progress and
 * outcome of saving come back in as isSaving and saveFailed. While a save runs, the field and both
 * buttons are disabled, so the same draft can't be sent twice.
 */
export default function PainAfterCard(props: {
  session: FinishedSession;
  isSaving: boolean;
  /**
   * Adds the error above the buttons. Nothing here resets the draft on failure, so the patient can
   * press again without entering it anew.
   */
  saveFailed: boolean;
  onAnswer: (pain: number, site: string) => void;
  /**
   * Takes no values: whatever the slider and field hold is left out of this answer.
   */
  onNotRemembered: () => void;
}) {
  const { session, isSaving, saveFailed, onAnswer, onNotRemembered } = props;
  // What the summary's slider and field held when it was left.
  const [pain, setPain] = useState(session.painAfter);
  // useState reads its argument on the first mount only. If the same instance were given another
  // session, a 3 left from the first would stay on the slider, which is why the parent keys the
  // card by session.id.
  const [site, setSite] = useState(session.siteText);
  // Links the section to its heading, so that assistive technology announces the region by the
  // question itself.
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
              // Passes the values as they stand at the click, the site text untrimmed.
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
