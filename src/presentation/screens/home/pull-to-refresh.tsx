// Pull-to-refresh for touch screens: pulling the list down from its top and letting go asks for a reload.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

const atTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = atTop() ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (startY.current === undefined || y === undefined) return;
    // Resistance: the indicator follows at half the finger's travel.
    setPull(Math.max(0, Math.min((y - startY.current) / 2, MAX_PULL_PX)));
  };
  const onTouchEnd = () => {
    // The reload returns at once, so the indicator goes away as soon as the finger lifts.
    if (pull >= TRIGGER_PX) onRefresh();
    startY.current = undefined;
    setPull(0);
  };

  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        aria-hidden
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        {pull > 0 && (
          <CircularProgress
            variant="determinate"
            value={Math.min((pull / TRIGGER_PX) * 100, 100)}
            size={32}
            sx={{ mb: 1 }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
