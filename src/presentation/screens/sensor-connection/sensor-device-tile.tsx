// One found sensor: its name and signal, and a button per leg segment to assign it there.
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ScannedDevice } from '@/domain/entities/scanned-device';
import type { SensorRole } from '@/domain/entities/sensor-sample';
import { SENSOR_SCREEN_TEXTS } from './sensor-connection-texts';
import { ROLE_LABELS } from '@/presentation/shared/sensors/sensor-texts';
import { SensorName } from './sensor-name';

export interface SensorDeviceTileProps {
  readonly device: ScannedDevice;
  /** Roles that are assigned to this very device. */
  readonly assignedRoles: ReadonlySet<SensorRole>;
  readonly onAssign: (deviceId: string, role: SensorRole) => void;
}

export function SensorDeviceTile({ device, assignedRoles, onAssign }: SensorDeviceTileProps) {
  const title = device.name === '' ? device.id : device.name;
  return (
    <Card
      role="group"
      // Named by the text itself rather than by its element, whose wrapping points some readers space out.
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, flexWrap: 'wrap' }}
    >
      <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          <SensorName name={title} />
        </Typography>
        {/* A browser's chooser reports no signal strength and the adapter gives 0 then; no radio reads 0 dBm. */}
        {device.rssi !== 0 && (
          <Typography variant="body2" color="textSecondary">
            {SENSOR_SCREEN_TEXTS.rssi(device.rssi)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {(['thigh', 'shank'] as const).map((role) => (
          <RoleButton
            key={role}
            role={role}
            assigned={assignedRoles.has(role)}
            onAssign={() => {
              onAssign(device.id, role);
            }}
          />
        ))}
      </Box>
    </Card>
  );
}

/** Filled and inert when the role already belongs to this device; otherwise outlined and assigning. */
function RoleButton(props: { role: SensorRole; assigned: boolean; onAssign: () => void }) {
  const { role, assigned, onAssign } = props;
  if (assigned) {
    return (
      <Button
        variant="contained"
        size="large"
        disabled
        startIcon={<Check />}
        // Kept in the primary colours: grey would read as "unavailable" rather than "this one".
        sx={{
          minHeight: 48,
          '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText' },
        }}
      >
        {ROLE_LABELS[role]}
      </Button>
    );
  }
  return (
    <Button variant="outlined" size="large" onClick={onAssign} sx={{ minHeight: 48 }}>
      {ROLE_LABELS[role]}
    </Button>
  );
}
