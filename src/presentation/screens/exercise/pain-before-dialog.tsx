// Asks the pain before the exercise: a 0-10 score and an optional site. However it is closed, the answer counts;
// a pain that is too much first advises not to exercise today, going back being the default.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { advisesAgainstExercise } from '@/domain/services/pain-rules';
import { PainScoreField } from '@/presentation/widgets/pain-score-field';
import { RedFlagsButton } from '@/presentation/widgets/red-flags/red-flags-button';
import { PAIN_ADVICE_TEXTS } from '@/presentation/widgets/red-flags/red-flags-texts';
import { PAIN_BEFORE_TEXTS } from './exercise-texts';

export interface PainAnswer {
  readonly pain: number;
  /** As typed, untrimmed. */
  readonly site: string;
  /** Advised against exercising with this pain, the patient went on. */
  readonly continuedDespitePain: boolean;
}

export function PainBeforeDialog({
  open,
  onClosed,
  onGoBack,
}: {
  open: boolean;
  onClosed: (answer: PainAnswer) => void;
  /** The patient took the advice not to exercise today. */
  onGoBack: () => void;
}) {
  const [pain, setPain] = useState(0);
  const [site, setSite] = useState('');
  const [advising, setAdvising] = useState(false);
  const answer = () => {
    if (advisesAgainstExercise(pain)) setAdvising(true);
    else onClosed({ pain, site, continuedDespitePain: false });
  };
  const actions = { px: 3, pb: 2, gap: 1, flexWrap: 'wrap', justifyContent: 'space-between' } as const;
  if (advising) {
    return (
      <Dialog open={open} onClose={onGoBack} aria-labelledby="pain-advice-title" fullWidth maxWidth="xs">
        <DialogTitle id="pain-advice-title">{PAIN_ADVICE_TEXTS.beforeTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: '1.125rem' }}>{PAIN_ADVICE_TEXTS.before(pain)}</Typography>
        </DialogContent>
        <DialogActions sx={actions} disableSpacing>
          <RedFlagsButton />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end', ml: 'auto' }}>
            <Button
              size="large"
              onClick={() => {
                onClosed({ pain, site, continuedDespitePain: true });
              }}
              sx={{ minHeight: 48 }}
            >
              {PAIN_ADVICE_TEXTS.goOn}
            </Button>
            {/* eslint-disable-next-line jsx-a11y-x/no-autofocus -- a dialog opens on its safe answer, as modal dialogs should */}
            <Button variant="contained" size="large" onClick={onGoBack} autoFocus sx={{ minHeight: 48 }}>
              {PAIN_ADVICE_TEXTS.goBack}
            </Button>
          </Box>
        </DialogActions>
      </Dialog>
    );
  }
  return (
    <Dialog open={open} onClose={answer} aria-labelledby="pain-before-title" fullWidth maxWidth="xs">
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
      <DialogActions sx={actions} disableSpacing>
        <RedFlagsButton />
        <Button
          variant="contained"
          size="large"
          onClick={answer}
          sx={{ minHeight: 48, minWidth: 120, ml: 'auto' }}
        >
          {PAIN_BEFORE_TEXTS.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
