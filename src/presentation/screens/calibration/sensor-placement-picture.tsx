// The right placement of the sensors, drawn: seated from the side for the knee (both on the front of their
// segment, lengthwise), standing from the front for the lateral raise (the thigh sensor on its outer side).
import Box from '@mui/material/Box';
import type { SensorRole } from '@/domain/entities/sensor-sample';
import type { JointKind } from '@/domain/services/joint-axis-calibration';
import { PICTURE_COLORS } from '@/presentation/theme/app-colours';

interface Props {
  readonly joint: JointKind;
  /** The sensor the picture is about: drawn in the accent colour. */
  readonly role: SensorRole | undefined;
  readonly label: string;
}

const LEG = PICTURE_COLORS.leg;
const SENSOR = PICTURE_COLORS.sensor;
const ACCENT = PICTURE_COLORS.sensorAccent;

function Sensor(props: { x: number; y: number; w: number; h: number; on: boolean; name: string }) {
  const { x, y, w, h, on, name } = props;
  return (
    <g>
      <rect
        x={x}
        y={y}
        width={w}
        height={h}
        rx={3}
        fill={on ? ACCENT : SENSOR}
        stroke={PICTURE_COLORS.sensorMark}
        strokeWidth={1.5}
      />
      {/* The logo's arrow: along the leg, towards the foot. */}
      <path
        d={
          w > h
            ? `M ${x + 4} ${y + h / 2} h ${w - 10} l -4 -3 m 4 3 l -4 3`
            : `M ${x + w / 2} ${y + 4} v ${h - 10} l -3 -4 m 3 4 l 3 -4`
        }
        stroke={PICTURE_COLORS.sensorMark}
        strokeWidth={1.5}
        fill="none"
      />
      <title>{name}</title>
    </g>
  );
}

export function SensorPlacementPicture({ joint, role, label }: Props) {
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox="0 0 160 120"
      sx={{ width: '100%', maxWidth: 240, height: 'auto' }}
    >
      {joint === 'knee' ? (
        <g>
          {/* Seat, thigh forward, shank down, foot on the floor. */}
          <rect x={8} y={46} width={40} height={6} fill={PICTURE_COLORS.seat} />
          <rect x={20} y={30} width={80} height={16} rx={8} fill={LEG} />
          <rect x={90} y={38} width={16} height={68} rx={8} fill={LEG} />
          <rect x={90} y={104} width={30} height={8} rx={4} fill={LEG} />
          <line x1={0} y1={114} x2={160} y2={114} stroke={PICTURE_COLORS.floor} />
          <Sensor x={52} y={24} w={26} h={10} on={role === 'thigh'} name="COSCIA" />
          <Sensor x={102} y={52} w={10} h={26} on={role === 'shank'} name="TIBIA" />
        </g>
      ) : (
        <g>
          {/* Standing, seen from the front; the thigh sensor on the outer side of the thigh. */}
          <rect x={62} y={8} width={36} height={20} rx={8} fill={LEG} />
          <rect x={66} y={26} width={16} height={46} rx={8} fill={LEG} />
          <rect x={67} y={70} width={14} height={40} rx={7} fill={LEG} />
          <rect x={84} y={26} width={12} height={84} rx={6} fill={PICTURE_COLORS.farLeg} />
          <line x1={0} y1={112} x2={160} y2={112} stroke={PICTURE_COLORS.floor} />
          <Sensor x={56} y={34} w={10} h={26} on={role === 'thigh'} name="COSCIA" />
          <Sensor x={70} y={80} w={10} h={22} on={role === 'shank'} name="TIBIA" />
        </g>
      )}
    </Box>
  );
}
