// Asked when the patient goes back during a running session: carry on, or end and save what was done.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { END_SESSION_TEXTS } from './exercise-texts';

/**
 * Escape and a click on the backdrop count as carrying on, because onClose is the same callback as
 * the continue button; only the end button can end the session, so a stray tap does not. The
 * dialog keeps no state of its own, so the caller must set open to false after either callback, or
 * it stays on screen.
 */
export function EndSessionDialog(props: { open: boolean; onContinue: () => void; onEnd: () => void }) {
  return (
    <Dialog open={props.open} onClose={props.onContinue} aria-labelledby="end-session-title">
      <DialogTitle id="end-session-title">{END_SESSION_TEXTS.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{END_SESSION_TEXTS.body}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button size="large" onClick={props.onContinue} sx={{ minHeight: 48 }}>
          {END_SESSION_TEXTS.continue}
        </Button>
        <Button variant="contained" size="large" onClick={props.onEnd} sx={{ minHeight: 48 }}>
          {END_SESSION_TEXTS.end}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
