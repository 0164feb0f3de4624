// The live screen's voice switch; absent where the phone has no Italian voice to speak with.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useNotifier, useWatch } from '@/core/providers/react';
import { sessionCoachProvider } from './session-coach';
import { LIVE_TEXTS } from './exercise-texts';

export function VoiceSwitch() {
  // The notifier serves only to send the change; what is drawn comes from the watched state below.
  const coach = useNotifier(sessionCoachProvider);
  const { voice, enabled } = useWatch(sessionCoachProvider);
  // Nothing shows until the voice check has ended, nor when it found no voice. A failing voice
  // keeps the switch, so the patient can still turn it off, which also removes the error text.
  if (voice === 'checking' || voice === 'absent') return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FormControlLabel
        label={LIVE_TEXTS.voiceLabel}
        control={
          <Switch
            checked={enabled}
            onChange={(_, checked) => {
              // `checked` follows the coach's state, so the switch moves when that state changes,
              // not by itself.
              coach.setEnabled(checked);
            }}
          />
        }
        sx={{ minHeight: 48, m: 0, '& .MuiFormControlLabel-label': { fontSize: '1.0625rem' } }}
      />
      {voice === 'failing' && enabled && (
        <Typography role="status" color="error" sx={{ fontSize: '1rem', textAlign: 'center' }}>
          {LIVE_TEXTS.voiceFailing}
        </Typography>
      )}
    </Box>
  );
}
