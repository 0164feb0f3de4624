// The pain inputs asked before and after an exercise: a 0-10 slider with its value in words, and the site.
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { PAIN_TEXTS } from './pain-texts';

export interface PainScoreFieldProps {
  readonly pain: number;
  readonly onPainChange: (pain: number) => void;
  readonly site: string;
  readonly onSiteChange: (site: string) => void;
  /** The slider's accessible name. */
  readonly sliderName: string;
  readonly disabled?: boolean;
}

export function PainScoreField(props: PainScoreFieldProps) {
  const { pain, onPainChange, site, onSiteChange, sliderName, disabled = false } = props;
  const promptId = useId();
  const siteId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id={promptId}>{PAIN_TEXTS.prompt(pain)}</Typography>
      <Box sx={{ px: 1.5, pt: 4 }}>
        <Slider
          value={pain}
          min={0}
          max={10}
          step={1}
          marks
          valueLabelDisplay="on"
          disabled={disabled}
          aria-label={sliderName}
          aria-describedby={promptId}
          // The handle is drawn 20 px wide; its touch area, and the row it moves on, are 48 px.
          sx={{
            py: '22px',
            '@media (pointer: coarse)': { py: '22px' },
            '& .MuiSlider-thumb::after': { width: 48, height: 48 },
          }}
          onChange={(_event, value) => {
            onPainChange(Math.round(value));
          }}
        />
      </Box>
      {/* Above the field rather than floating in it, where a narrow phone cut it short. */}
      <Typography
        component="label"
        htmlFor={siteId}
        sx={{ mt: 1, color: disabled ? 'text.disabled' : 'text.primary' }}
      >
        {PAIN_TEXTS.siteLabel}
      </Typography>
      <TextField
        id={siteId}
        value={site}
        disabled={disabled}
        onChange={(event) => {
          onSiteChange(event.target.value);
        }}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
    </Box>
  );
}
