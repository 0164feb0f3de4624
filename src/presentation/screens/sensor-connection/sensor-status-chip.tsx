// Which device a leg segment has: highlighted with the sensor's name, or neutral with "Non assegnato".
import Sensors from '@mui/icons-material/Sensors';
import SensorsOff from '@mui/icons-material/SensorsOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ConnectedSensor } from '@/domain/entities/connected-sensor';
import { SENSOR_SCREEN_TEXTS } from './sensor-connection-texts';
import { SensorName } from './sensor-name';

export function SensorStatusChip({
  label,
  sensor,
  displayName,
  lost = false,
}: {
  label: string;
  sensor: ConnectedSensor | undefined;
  /** What the patient knows the sensor by; the id when omitted. */
  displayName?: string | undefined;
  /** The role's link dropped and it has no sensor now. */
  lost?: boolean;
}) {
  const assigned = sensor !== undefined;
  const Icon = assigned ? Sensors : SensorsOff;
  const name = displayName ?? sensor?.name;
  const text = name ?? (lost ? SENSOR_SCREEN_TEXTS.disconnected : SENSOR_SCREEN_TEXTS.unassigned);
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
        borderColor: assigned ? 'transparent' : lost ? 'error.main' : 'm3.outlineVariant',
        bgcolor: assigned ? 'm3.primaryContainer' : lost ? 'm3.errorContainer' : 'transparent',
        color: assigned ? 'm3.onPrimaryContainer' : lost ? 'm3.onErrorContainer' : 'm3.onSurfaceVariant',
      }}
    >
      <Icon aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle2" component="p" sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
        <Typography variant="body2" component="p" title={name} sx={{ overflowWrap: 'anywhere' }}>
          {name === undefined ? text : <SensorName name={name} />}
        </Typography>
      </Box>
    </Box>
  );
}
