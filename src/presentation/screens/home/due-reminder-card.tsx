// The day's reminder for a patient who opens the app after its time on a plan day with nothing done yet.
import AlarmOn from '@mui/icons-material/AlarmOn';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { REMINDER_TEXTS } from './reminder-texts';

export function DueReminderCard() {
  return (
    <Card role="status" sx={{ bgcolor: 'm3.errorContainer', color: 'm3.onErrorContainer' }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, '&:last-child': { pb: 2 } }}>
        <AlarmOn aria-hidden />
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {REMINDER_TEXTS.dueTitle}
          </Typography>
          <Typography variant="body2" sx={{ color: 'inherit' }}>
            {REMINDER_TEXTS.dueText}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}
