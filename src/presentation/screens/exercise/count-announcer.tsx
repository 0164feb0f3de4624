// Tells a screen reader each new count, politely, when the voice does not say it already.
import Box from '@mui/material/Box';
import { useWatch } from '@/core/providers/react';
import type { LiveSessionState } from './live-session-state';
import { sessionCoachProvider } from './session-coach';
import { LIVE_TEXTS } from './exercise-texts';
import { useEveryChange } from './live-frame';

/**
 * Clipped to one pixel instead of hidden with display none, which would take the region out of the
 * accessibility tree and silence it.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const repCountOf = (s: LiveSessionState) => s.repCount;

export function CountAnnouncer({ repetitions }: { repetitions: number }) {
  const { voice, enabled } = useWatch(sessionCoachProvider);
  const repCount = useEveryChange(repCountOf);
  // A failing voice does not count as speaking, so the screen reader takes over then. The region
  // stays mounted with empty text, because a live region announces changes to its content, not
  // reliably its own arrival.
  const voiceSpeaks = enabled && voice === 'ready';
  return (
    <Box aria-live="polite" data-testid="count-announcer" sx={VISUALLY_HIDDEN}>
      {voiceSpeaks || repCount === 0 ? '' : LIVE_TEXTS.announcedCount(repCount, repetitions)}
    </Box>
  );
}
