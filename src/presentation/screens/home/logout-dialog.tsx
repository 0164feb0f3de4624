// Asked before a patient logs out: coming back takes the doctor's QR sheet again, so staying is the default.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { LOGOUT_TEXTS } from './home-texts';

export function LogoutDialog(props: { open: boolean; onCancel: () => void; onLogout: () => void }) {
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby="logout-title"
      aria-describedby="logout-body"
    >
      <DialogTitle id="logout-title">{LOGOUT_TEXTS.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="logout-body">{LOGOUT_TEXTS.body}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {/* eslint-disable-next-line jsx-a11y-x/no-autofocus -- a dialog opens on its safe answer, as modal dialogs should */}
        <Button variant="contained" size="large" autoFocus onClick={props.onCancel} sx={{ minHeight: 48 }}>
          {LOGOUT_TEXTS.cancel}
        </Button>
        <Button size="large" color="error" onClick={props.onLogout} sx={{ minHeight: 48 }}>
          {LOGOUT_TEXTS.logout}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
