// The live screen's coaching switches, side by side: the voice (absent where the phone has no Italian voice)
// and the buzz on each count, each the patient's own choice.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useNotifier, useWatch } from '@/core/providers/react';
import { sessionCoachProvider } from './session-coach';
import { LIVE_TEXTS } from './exercise-texts';

/**
 * The zero margin replaces the uneven side margins that MUI gives the label, so that the column
 * gap alone sets the distance between the two switches.
 */
const SWITCH_SX = { minHeight: 48, m: 0, '& .MuiFormControlLabel-label': { fontSize: '1.0625rem' } } as const;

export function CoachingSwitches() {
  const coach = useNotifier(sessionCoachProvider);
  const { voice, enabled, vibration } = useWatch(sessionCoachProvider);
  // A voice that is failing still counts as present: its switch stays, and turning it off also
  // hides the error line below, which needs both conditions. While the check runs there is no
  // switch yet.
  const hasVoice = voice !== 'checking' && voice !== 'absent';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 3 }}>
        {hasVoice && (
          <FormControlLabel
            label={LIVE_TEXTS.voiceLabel}
            control={
              <Switch
                checked={enabled}
                onChange={(_, checked) => {
                  // The switch holds no state of its own; it moves when the provider publishes the
                  // new value.
                  coach.setEnabled(checked);
                }}
              />
            }
            sx={SWITCH_SX}
          />
        )}
        <FormControlLabel
          label={LIVE_TEXTS.vibrationLabel}
          control={
            <Switch
              checked={vibration}
              onChange={(_, checked) => {
                // Independent of the voice: this switch is shown and works whatever the voice
                // check found.
                coach.setVibration(checked);
              }}
            />
          }
          sx={SWITCH_SX}
        />
      </Box>
      {voice === 'failing' && enabled && (
        <Typography role="status" color="error" sx={{ fontSize: '1rem', textAlign: 'center' }}>
          {LIVE_TEXTS.voiceFailing}
        </Typography>
      )}
    </Box>
  );
}
