// Which device a leg segment has: highlighted with the sensor's name, or neutral with "Non assegnato".
import Sensors from '@mui/icons-material/Sensors';
import SensorsOff from '@mui/icons-material/SensorsOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ConnectedSensor } from '@/domain/entities/connected-sensor';

export function SensorStatusChip({ label, sensor }: { label: string; sensor: ConnectedSensor | undefined }) {
  const assigned = sensor !== undefined;
  const Icon = assigned ? Sensors : SensorsOff;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minWidth: 0,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        border: 1,
        borderColor: assigned ? 'transparent' : 'm3.outlineVariant',
        bgcolor: assigned ? 'm3.primaryContainer' : 'transparent',
        color: assigned ? 'm3.onPrimaryContainer' : 'm3.onSurfaceVariant',
      }}
    >
      <Icon aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle2" component="p" sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
        <Typography variant="body2" component="p" noWrap title={sensor?.name}>
          {sensor?.name ?? 'Non assegnato'}
        </Typography>
      </Box>
    </Box>
  );
}
