// Route "/": switch to simulated sensors or find the two real ones, assign thigh and shank, go on to calibration.
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import DeveloperMode from '@mui/icons-material/DeveloperMode';
import Alert from '@mui/material/Alert';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useNotifier, useWatch } from '@/core/providers/react';
import type { BlePlatform } from '@/data/ble/ble-platform';
import type { SensorRole } from '@/domain/entities/sensor-sample';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { useGo } from '@/presentation/navigation/use-go';
import { useErrorNotices } from '@/presentation/layout/error-notices';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { blePlatformProvider } from './ble-platform-provider';
import {
  sensorConnectionProvider,
  simulatedSensorsAgreedProvider,
  type SensorConnectionState,
} from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import { SensorDeviceTile } from './sensor-device-tile';
import { SensorStatusChip } from './sensor-status-chip';
import {
  NO_WEB_BLUETOOTH_TEXT,
  SENSOR_SCREEN_TEXTS,
  SIMULATED_SENSORS_CONFIRM_TEXTS,
} from './sensor-connection-texts';
import { lostSensorText, ROLE_LABELS } from '@/presentation/shared/sensors/sensor-texts';

/**
 * Draws the state of sensorConnectionProvider and sends taps to its notifier; sensor data is not
 * kept here. Local to the screen are only whether the confirmation dialog is open and whether
 * permissions were requested. Promises from the controller are dropped with void, so results come
 * back as state changes, and failures are shown by the notices rendered at the end.
 */
export function SensorConnectionScreen() {
  const state = useWatch(sensorConnectionProvider);
  const controller = useNotifier(sensorConnectionProvider);
  const platform = useWatch(blePlatformProvider);
  const go = useGo();
  const notices = useErrorNotices(sensorConnectionProvider);
  const container = useContainer();
  const permissionsRequested = useRef(false);
  useEffect(() => {
    // Effects run after the first frame is drawn; the ref keeps a remount from asking twice.
    if (permissionsRequested.current) return;
    permissionsRequested.current = true;
    // Reads the platform from the container instead of using the watched value, so the effect
    // depends on the container alone.
    askBlePermissions(container.read(blePlatformProvider));
  }, [container]);

  // Undefined when nobody is signed in; toggleMock then skips the question.
  const patientId = useWatch(patientSessionProvider)?.patientId;
  const [confirmingMock, setConfirmingMock] = useState(false);
  // Opens the dialog or toggles directly. Switching off never asks, and neither does switching on
  // without a patient or after this patient has agreed.
  const toggleMock = () => {
    // A signed-in patient's sessions would otherwise go to the clinician: said once, before the first switch-on.
    const agreed = container.read(simulatedSensorsAgreedProvider);
    // The agreement is stored as a patient id, not as a yes. If "pat-1" agreed and "pat-2" signs
    // in later, the ids differ and the second patient is asked too.
    if (!state.isMockMode && patientId !== undefined && agreed !== patientId) setConfirmingMock(true);
    else void controller.toggleMockMode();
  };

  // Only real sensors need the platform's Bluetooth. Without it the search is blocked while mock
  // mode is off and allowed as soon as it is on; the same flag shows the warning and disables the
  // button.
  const scanBlocked = !platform.canUseBluetooth && !state.isMockMode;
  return (
    <ScreenFrame title={SENSOR_SCREEN_TEXTS.title}>
      <MockToggle checked={state.isMockMode} disabled={state.isConnecting} onToggle={toggleMock} />
      <SimulatedSensorsConfirm
        open={confirmingMock}
        onCancel={() => {
          // Closing is all that happens: the mode has not been touched yet, so there is nothing to
          // undo.
          setConfirmingMock(false);
        }}
        onConfirm={() => {
          setConfirmingMock(false);
          // Remembers who agreed, so the next switch-on by the same patient finds a matching id
          // and goes straight to the toggle.
          container.read(simulatedSensorsAgreedProvider.notifier).state = patientId;
          void controller.toggleMockMode();
        }}
      />
      <Divider />
      <Box component="ul" aria-label={SENSOR_SCREEN_TEXTS.assignedList} sx={chipRowSx}>
        {(['thigh', 'shank'] as const).map((role) => {
          // Undefined while the role is free. The display name below then stays undefined as well,
          // because there is no device id to look up.
          const sensor = role === 'thigh' ? state.thighSensor : state.shankSensor;
          return (
            <li key={role}>
              <SensorStatusChip
                label={ROLE_LABELS[role]}
                sensor={sensor}
                displayName={sensor && advertisedName(state, sensor.deviceId)}
                lost={state.lost.has(role)}
              />
            </li>
          );
        })}
      </Box>
      {[...state.lost.keys()].map((role) => (
        <Alert
          key={role}
          severity="warning"
          // A standing state, not an interruption: the notices of failures are the alerts.
          role="status"
          sx={{ mx: 2, mb: 1.5, alignItems: 'center' }}
          action={
            <Button color="inherit" size="large" onClick={() => void controller.reconnect(role)}>
              {SENSOR_SCREEN_TEXTS.reconnect}
            </Button>
          }
        >
          {lostSensorText(role)}
        </Alert>
      ))}
      <Divider />
      <Stack spacing={2} sx={{ px: 2, pt: 2 }}>
        {scanBlocked && <Alert severity="warning">{NO_WEB_BLUETOOTH_TEXT}</Alert>}
        <Button
          variant="contained"
          size="large"
          disabled={scanBlocked}
          startIcon={
            state.isScanning ? (
              <CircularProgress size={20} color="inherit" aria-hidden />
            ) : (
              <BluetoothSearching />
            )
          }
          onClick={() => {
            // One button serves both actions, and the same flag picks its label and icon, so a tap
            // does what the button currently says.
            if (state.isScanning) controller.stopScan();
            else void controller.startScan();
          }}
          sx={{ minHeight: 52 }}
        >
          {state.isScanning ? SENSOR_SCREEN_TEXTS.stopScan : SENSOR_SCREEN_TEXTS.startScan}
        </Button>
      </Stack>
      <DeviceArea
        state={state}
        onAssign={(deviceId: string, role: SensorRole) => void controller.assignSensor(deviceId, role)}
      />
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={!state.bothAssigned}
          onClick={() => {
            // Ends a search that may still be running before leaving, since both sensors are
            // already chosen. The button is enabled only with both assigned, so calibration is not
            // entered from here with one missing.
            controller.stopScan();
            go(AppPaths.calibration);
          }}
          sx={{ minHeight: 56, fontSize: '1rem' }}
        >
          {SENSOR_SCREEN_TEXTS.proceed}
        </Button>
      </Box>
      {notices}
    </ScreenFrame>
  );
}

/**
 * Two columns need twice 9.5rem plus the gap: with a 16 px root font and 8 px spacing that is 152
 * + 152 + 12 = 316 px of content width, and below that the chips stack. The zero minimum width
 * lets a long device id shrink inside its cell instead of stretching it.
 */
const chipRowSx = {
  display: 'grid',
  // Side by side where a sensor's usual name fits whole in each, one above the other on a narrow phone;
  // min(100%, …) keeps a single column from widening the page.
  gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 9.5rem), 1fr))',
  '& > li': { minWidth: 0 },
  gap: 1.5,
  listStyle: 'none',
  m: 0,
  p: 2,
} as const;

/** The advertised name of an assigned device when the scan saw one; otherwise its id. */
function advertisedName(state: SensorConnectionState, deviceId: string): string {
  // The lookup gives undefined when the list holds no such device, as with sensors connected
  // without a scan. A device may also advertise an empty name: id "AA:01" with name "" is shown as
  // "AA:01".
  const name = state.devices.find((d) => d.id === deviceId)?.name;
  return name === undefined || name === '' ? deviceId : name;
}

/** A native shell asks for its Bluetooth and location permissions; the answer is not examined. */
function askBlePermissions(platform: BlePlatform): void {
  // Not awaited, so the screen can be used while a permission prompt is open.
  void platform.requestPermissions();
}

/**
 * The switch sits inside a label that holds both texts, which would run together into one long
 * name. Pointing to the ids makes the title the name and the subtitle the description. Ids must be
 * unique in the page, so MockToggle can be rendered only once at a time.
 */
const MOCK_TITLE_ID = 'mock-toggle-title';
const MOCK_SUBTITLE_ID = 'mock-toggle-subtitle';

/**
 * A controlled switch: it shows props.checked and only reports the tap. When the tap opens the
 * dialog and the patient cancels, it therefore stays off without being reset. The row is a label,
 * so a tap on the text works too.
 */
function MockToggle(props: { checked: boolean; disabled: boolean; onToggle: () => void }) {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, cursor: 'pointer', minHeight: 64 }}
    >
      <DeveloperMode color="action" aria-hidden />
      <Box sx={{ flex: 1 }}>
        <Typography id={MOCK_TITLE_ID} variant="subtitle1" component="span" sx={{ display: 'block' }}>
          {SENSOR_SCREEN_TEXTS.mockTitle}
        </Typography>
        <Typography id={MOCK_SUBTITLE_ID} variant="body2" color="textSecondary" component="span">
          {SENSOR_SCREEN_TEXTS.mockSubtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={props.onToggle}
        // A 48 px touch area, as for every other control; the track and thumb keep their size.
        sx={{ height: 48, py: '17px', '& .MuiSwitch-switchBase': { py: '14px' } }}
        slotProps={{ input: { 'aria-labelledby': MOCK_TITLE_ID, 'aria-describedby': MOCK_SUBTITLE_ID } }}
      />
    </Box>
  );
}

/**
 * Escape and a tap on the backdrop go through onClose and count as cancelling, so simulated
 * sensors are switched on only by the confirm button.
 */
function SimulatedSensorsConfirm(props: { open: boolean; onCancel: () => void; onConfirm: () => void }) {
  const T = SIMULATED_SENSORS_CONFIRM_TEXTS;
  return (
    <Dialog open={props.open} onClose={props.onCancel} aria-labelledby="simulated-sensors-title">
      <DialogTitle id="simulated-sensors-title">{T.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{T.body}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        {/* The safe answer has the focus: a tap on the switch by mistake changes nothing. */}
        {/* eslint-disable-next-line jsx-a11y-x/no-autofocus -- a dialog opens on its safe answer, as modal dialogs should */}
        <Button size="large" autoFocus onClick={props.onCancel} sx={{ minHeight: 48 }}>
          {T.cancel}
        </Button>
        <Button variant="contained" size="large" onClick={props.onConfirm} sx={{ minHeight: 48 }}>
          {T.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows either one line of text or the list of found devices. The list stays after a scan has
 * stopped, because the choice depends on the devices and not on isScanning.
 */
function DeviceArea(props: {
  state: SensorConnectionState;
  onAssign: (id: string, role: SensorRole) => void;
}) {
  const { state, onAssign } = props;
  // An empty list has two meanings, told apart by isScanning: still searching, or nothing found,
  // which is also the text before the first scan.
  if (state.devices.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, minHeight: 160 }}>
        <Typography color="textSecondary" sx={{ textAlign: 'center' }}>
          {state.isScanning ? SENSOR_SCREEN_TEXTS.searching : SENSOR_SCREEN_TEXTS.noDevices}
        </Typography>
      </Box>
    );
  }
  return (
    <Stack
      component="ul"
      aria-label={SENSOR_SCREEN_TEXTS.foundList}
      spacing={1.5}
      sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 2 }}
    >
      {state.devices.map((device) => {
        // Worked out afresh for each device at each render, so a tile cannot keep an outdated
        // role. With A on the thigh and B on the shank, A's tile gets only thigh and B's only
        // shank; an unassigned device gets an empty set.
        const assignedRoles = new Set<SensorRole>();
        if (state.thighSensor?.deviceId === device.id) assignedRoles.add('thigh');
        if (state.shankSensor?.deviceId === device.id) assignedRoles.add('shank');
        return (
          <li key={device.id}>
            <SensorDeviceTile device={device} assignedRoles={assignedRoles} onAssign={onAssign} />
          </li>
        );
      })}
    </Stack>
  );
}
