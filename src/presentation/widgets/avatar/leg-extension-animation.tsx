// The preview's stand-in for the clip: the leg frames stepping from stretched to bent and back.
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { CrossFadeSwitcher } from '../cross-fade-switcher';
import type { RepeatingClock } from '../repeating-clock';
import { KneeRehabAvatar } from './knee-rehab-avatar';
import { AVATAR_TEXTS } from '@/presentation/widgets/widget-texts';

/** Stretched (90) to bent (10) and back, each angle held for a ninth of the period. */
export const LEG_ANIMATION_SEQUENCE = [90, 70, 50, 30, 10, 30, 50, 70, 90] as const;

export function legAnimationStep(t: number): number {
  return Math.min(LEG_ANIMATION_SEQUENCE.length - 1, Math.floor(t * LEG_ANIMATION_SEQUENCE.length));
}

export function legAnimationAngle(t: number): number {
  return LEG_ANIMATION_SEQUENCE[legAnimationStep(t)] ?? 90;
}

export interface LegExtensionAnimationProps {
  clock: RepeatingClock;
}

export function LegExtensionAnimation({ clock }: LegExtensionAnimationProps) {
  // The snapshot is the angle, so a tick re-renders only when the step changes.
  const angle = useSyncExternalStore(clock.subscribe, () => legAnimationAngle(clock.value));
  return (
    <Box
      role="img"
      aria-label={AVATAR_TEXTS.animation}
      sx={{ height: '100%', display: 'flex', justifyContent: 'center' }}
    >
      <CrossFadeSwitcher childKey={angle}>
        <KneeRehabAvatar angle={angle} frame={angle} />
      </CrossFadeSwitcher>
    </Box>
  );
}
