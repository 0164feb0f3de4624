// One live value with its label, e.g. the repetitions or the maximum angle.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

export interface MetricCardProps {
  label: string;
  /** Already formatted by the caller. */
  value: string;
  unit?: string;
}

export function MetricCard({ label, value, unit }: MetricCardProps) {
  return (
    <Card sx={{ p: 1.5, height: '100%', bgcolor: 'm3.surfaceContainerHighest' }}>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
          {value}
        </Typography>
        {unit !== undefined && (
          <Typography variant="body2" component="span" sx={{ color: 'text.secondary', pb: 0.25 }}>
            {unit}
          </Typography>
        )}
      </Box>
    </Card>
  );
}
