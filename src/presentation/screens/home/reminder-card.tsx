// The "Promemoria" setting: one switch, the time, what the platform can do, and the calendar file.
import EventIcon from '@mui/icons-material/Event';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useNotifier, useWatch } from '@/core/providers/react';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { formatTimeOfDay } from '@/domain/services/reminder-schedule';
import { REMINDER_TEXTS } from './reminder-texts';
import { remindersNotifierProvider } from './reminders-viewmodel';

/**
 * The phone's own time picker: a plain input, which every mobile browser opens as its clock, and which keeps
 * the text field's machinery out of the home.
 */
const TimeInput = styled('input')(({ theme }) => ({
  font: 'inherit',
  fontSize: '1rem',
  minHeight: 48,
  boxSizing: 'border-box',
  padding: theme.spacing(0, 1.5),
  color: theme.palette.text.primary,
  backgroundColor: theme.palette.background.paper,
  border: `1px solid ${theme.palette.m3.outline}`,
  borderRadius: 4,
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 1 },
}));

/**
 * Draws the reminder state and sends each action back to the notifier, which decides what changes.
 * Only the result of a calendar export lives in the component itself, so switch, notice and dialog
 * follow the notifier even when a permission is refused.
 */
export function ReminderCard({ exercises }: { exercises: readonly AssignedExercise[] }) {
  const state = useWatch(remindersNotifierProvider);
  const reminders = useNotifier(remindersNotifierProvider);
  // The outcome of the last export; undefined keeps the snackbar closed. With error true it shows
  // as a warning, otherwise as a success.
  const [message, setMessage] = useState<{ text: string; error: boolean } | undefined>();
  // Names both the card's section and the switch, which has no label text of its own.
  const headingId = useId();
  // Base for two ids in the dialog: bare on the explanation, with "-title" on its title.
  const explainId = useId();
  // Used in the sentence under the title and as the value of the time input. The input accepts
  // only a two-digit 24-hour form such as 07:30, so the formatter must keep the leading zero or
  // the field would show up empty.
  const time = formatTimeOfDay(state.time);

  // Turns each way an export can end into a message, except a cancelled one. The rejection handler
  // sits in the same then call, so it answers for the export alone and not for an error thrown
  // while the message is set.
  const exportCalendar = () => {
    reminders.exportCalendar(exercises).then(
      (outcome) => {
        // The patient backed out, so there is nothing to report; a message already on screen stays
        // as it is.
        if (outcome === 'cancelled') return;
        // An undefined outcome means that no file was made because the plans have no exercise days
        // left, as with one that ended on 1 March when today is the 14th. It is shown as a
        // warning, though nothing failed.
        setMessage({
          error: outcome === undefined,
          text:
            outcome === undefined
              ? REMINDER_TEXTS.calendarEmpty
              : outcome === 'shared'
                ? REMINDER_TEXTS.calendarShared
                : REMINDER_TEXTS.calendarDownloaded,
        });
      },
      () => {
        // Reached when the export promise rejects; the patient may press the button again, since
        // nothing here is locked in the meantime.
        setMessage({ error: true, text: REMINDER_TEXTS.calendarFailed });
      },
    );
  };

  return (
    <Card component="section" aria-labelledby={headingId} variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <NotificationsActive aria-hidden sx={{ color: 'primary.main' }} />
          <Typography id={headingId} variant="h6" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
            {REMINDER_TEXTS.title}
          </Typography>
          <Switch
            checked={state.enabled}
            slotProps={{ input: { 'aria-labelledby': headingId, role: 'switch' } }}
            onChange={(_, checked) => {
              // The switch is controlled by state.enabled, so a tap does not move it by itself.
              // When the permission is still undecided, turnOn opens the explanation first, and
              // the switch stays off until the patient has agreed and the permission is granted.
              void (checked ? reminders.turnOn() : reminders.turnOff());
            }}
          />
        </Box>
        <Typography variant="body2" color="textSecondary">
          {!state.enabled
            ? REMINDER_TEXTS.offText
            : state.schedulesWhileClosed
              ? REMINDER_TEXTS.onNative(time)
              : REMINDER_TEXTS.onWeb(time)}
        </Typography>
        {state.notice !== undefined && (
          <Alert severity="warning" role="status">
            {state.notice === 'revoked' ? REMINDER_TEXTS.revoked : REMINDER_TEXTS.denied}
          </Alert>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 1.5 }}>
          <Box
            component="label"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 0.5,
              typography: 'body2',
              color: 'text.secondary',
            }}
          >
            {REMINDER_TEXTS.time}
            <TimeInput
              type="time"
              value={time}
              step={300}
              onChange={(event) => void reminders.setTime(event.target.value)}
            />
          </Box>
          <Button
            variant="outlined"
            startIcon={<EventIcon />}
            onClick={exportCalendar}
            sx={{ minHeight: 48 }}
          >
            {REMINDER_TEXTS.addToCalendar}
          </Button>
        </Box>
      </CardContent>
      <Dialog
        open={state.explaining}
        aria-labelledby={`${explainId}-title`}
        aria-describedby={explainId}
        onClose={() => {
          // Escape or a tap outside counts as cancelling. The open flag lives in the notifier's
          // state, so the dialog stays up until the notifier clears it.
          reminders.cancelExplanation();
        }}
      >
        <DialogTitle id={`${explainId}-title`}>{REMINDER_TEXTS.explainTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText id={explainId}>{REMINDER_TEXTS.explainText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // Ends the explanation without going through confirmExplanation, so the system's own
              // permission question is not put.
              reminders.cancelExplanation();
            }}
          >
            {REMINDER_TEXTS.explainCancel}
          </Button>
          <Button variant="contained" onClick={() => void reminders.confirmExplanation()}>
            {REMINDER_TEXTS.explainContinue}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={message !== undefined}
        autoHideDuration={6000}
        onClose={() => {
          // Runs after 6 seconds or on a click elsewhere in the page; clearing the message is what
          // closes the snackbar.
          setMessage(undefined);
        }}
      >
        <Alert
          severity={message?.error === true ? 'warning' : 'success'}
          variant="filled"
          sx={{ width: '100%' }}
        >
          {message?.text}
        </Alert>
      </Snackbar>
    </Card>
  );
}
