// The live screen's voice switch; absent where the phone has no Italian voice to speak with.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useNotifier, useWatch } from '@/core/providers/react';
import { sessionCoachProvider } from './session-coach';

export const VOICE_LABEL = 'Voce guida';
export const VOICE_FAILING_TEXT = 'La voce non risponde: i conteggi restano sullo schermo.';

export function VoiceSwitch() {
  const coach = useNotifier(sessionCoachProvider);
  const { voice, enabled } = useWatch(sessionCoachProvider);
  if (voice === 'checking' || voice === 'absent') return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FormControlLabel
        label={VOICE_LABEL}
        control={
          <Switch
            checked={enabled}
            onChange={(_, checked) => {
              coach.setEnabled(checked);
            }}
          />
        }
        sx={{ minHeight: 48, m: 0, '& .MuiFormControlLabel-label': { fontSize: '1.0625rem' } }}
      />
      {voice === 'failing' && enabled && (
        <Typography role="status" color="error" sx={{ fontSize: '1rem', textAlign: 'center' }}>
          {VOICE_FAILING_TEXT}
        </Typography>
      )}
    </Box>
  );
}
