// Asks the pain before the exercise: a 0-10 score and an optional site. However it is closed, the answer counts.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { PainScoreField } from '@/presentation/widgets/pain-score-field';
import { PAIN_BEFORE_TEXTS } from './exercise-texts';

export interface PainAnswer {
  /**
   * Stays 0 when the score is never changed, so closing an untouched dialog still reports 0 with
   * an empty site.
   */
  readonly pain: number;
  /** As typed, untrimmed. */
  readonly site: string;
}

export function PainBeforeDialog({
  open,
  onClosed,
}: {
  open: boolean;
  onClosed: (answer: PainAnswer) => void;
}) {
  const [pain, setPain] = useState(0);
  const [site, setSite] = useState('');
  // Shared by the confirm button and by the dialog's own closing through Escape or the backdrop,
  // so there is no cancel path. It only reports: `open` belongs to the caller, which has to set it
  // to false in `onClosed` or the dialog stays up. Score and site live as long as this component
  // is mounted, so reopening the same instance shows the previous answer.
  const close = () => {
    onClosed({ pain, site });
  };
  return (
    <Dialog open={open} onClose={close} aria-labelledby="pain-before-title" fullWidth maxWidth="xs">
      <DialogTitle id="pain-before-title">{PAIN_BEFORE_TEXTS.title}</DialogTitle>
      <DialogContent>
        <PainScoreField
          pain={pain}
          onPainChange={setPain}
          site={site}
          onSiteChange={setSite}
          sliderName={PAIN_BEFORE_TEXTS.title}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" size="large" onClick={close} sx={{ minHeight: 48, minWidth: 120 }}>
          {PAIN_BEFORE_TEXTS.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
