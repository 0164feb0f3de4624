// One live value with its label, e.g. the repetitions or the maximum angle.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { ContainedLine } from './contained-line';

export interface MetricCardProps {
  label: string;
  /** Already formatted by the caller. */
  value?: string;
  unit?: string;
  /** For a value that changes at every frame: the caller writes it into this element, React leaves it empty. */
  valueRef?: Ref<HTMLParagraphElement>;
}

const VALUE_STYLE = { fontWeight: 700, lineHeight: 1.2 } as const;
const ROW_STYLE = { display: 'flex', alignItems: 'flex-end', gap: 0.5 } as const;

export function MetricCard({ label, value, unit, valueRef }: MetricCardProps) {
  const figure = (
    <>
      <Typography ref={valueRef} variant="h5" component="p" sx={VALUE_STYLE}>
        {value}
      </Typography>
      {unit !== undefined && (
        <Typography variant="body2" component="span" sx={{ color: 'text.secondary', pb: 0.25 }}>
          {unit}
        </Typography>
      )}
    </>
  );
  return (
    <Card sx={{ p: 1.5, height: '100%', bgcolor: 'm3.surfaceContainerHighest' }}>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      {valueRef === undefined ? (
        <Box sx={ROW_STYLE}>{figure}</Box>
      ) : (
        // A value written at every frame: its row is one line of the value's type high (the unit is smaller).
        <ContainedLine component="div" height="1.8rem" sx={ROW_STYLE}>
          {figure}
        </ContainedLine>
      )}
    </Card>
  );
}
