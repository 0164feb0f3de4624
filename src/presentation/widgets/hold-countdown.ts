// The hold's countdown shared by the hold card and the avatar's hold badge.
import { HOLD_TEXTS } from './widget-texts';

/** A hold is complete once its progress reaches 1. */
export function isHoldComplete(progress: number): boolean {
  return progress >= 1;
}

/** Whole seconds still to hold: the ceiling of what is left, limited to 0..holdSeconds. */
export function holdRemainingSeconds(holdSeconds: number, progress: number): number {
  const remaining = Math.ceil(holdSeconds * (1 - progress));
  return Math.min(holdSeconds, Math.max(0, remaining));
}

export function holdingText(holdSeconds: number, progress: number): string {
  return HOLD_TEXTS.holding(holdRemainingSeconds(holdSeconds, progress));
}
