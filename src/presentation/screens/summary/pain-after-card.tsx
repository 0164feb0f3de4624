// The pain after the exercise and the command that sends the session; locked while a request is under way.
import CloudUpload from '@mui/icons-material/CloudUpload';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { PainScoreField } from '@/presentation/widgets/pain-score-field';
import { SUBMIT_TEXTS } from './summary-texts';

/**
 * The card holds no state: the values and the busy flag come in, and each edit or confirmation
 * goes out through a callback. An edit shows only once the owner passes the new value back.
 */
export interface PainAfterCardProps {
  readonly painAfter: number;
  readonly onPainAfterChange: (pain: number) => void;
  /**
   * Free text for where it hurts, handed to the field as it stands; an empty string means that no
   * site is filled in.
   */
  readonly siteText: string;
  readonly onSiteTextChange: (site: string) => void;
  /**
   * While true, the pain field and the button are both disabled and the button shows the sending
   * label, so neither the answers nor a second tap can get in during a send.
   */
  readonly isSubmitting: boolean;
  readonly onConfirm: () => void;
}

export function PainAfterCard(props: PainAfterCardProps) {
  const { painAfter, onPainAfterChange, siteText, onSiteTextChange, isSubmitting, onConfirm } = props;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, fontSize: '1.125rem' }}>
        {SUBMIT_TEXTS.painAfter}
      </Typography>
      <PainScoreField
        pain={painAfter}
        onPainChange={onPainAfterChange}
        site={siteText}
        onSiteChange={onSiteTextChange}
        sliderName={SUBMIT_TEXTS.painAfter}
        disabled={isSubmitting}
      />
      <Button
        variant="contained"
        size="large"
        startIcon={<CloudUpload />}
        disabled={isSubmitting}
        onClick={onConfirm}
        sx={{ minHeight: 52 }}
      >
        {isSubmitting ? SUBMIT_TEXTS.sending : SUBMIT_TEXTS.confirm}
      </Button>
    </Card>
  );
}
