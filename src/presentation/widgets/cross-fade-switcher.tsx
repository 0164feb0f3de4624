// Fades a new child in over the previous one whenever its key changes.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface CrossFadeSwitcherProps {
  /** A change of key starts a transition; equal keys do not. */
  childKey: string | number;
  children: ReactNode;
  durationMs?: number;
}

interface Layer {
  id: number;
  key: string | number;
  node: ReactNode;
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The incoming child fades in on top; the outgoing one stays fully opaque underneath and is
 * removed once the fade that covers it has finished.
 */
export function CrossFadeSwitcher({ childKey, children, durationMs = 400 }: CrossFadeSwitcherProps) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 0, key: childKey, node: children }]);
  const top = layers[layers.length - 1];
  if (top !== undefined && top.key !== childKey) {
    setLayers([...layers, { id: top.id + 1, key: childKey, node: children }]);
  }

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const topId = top?.id ?? 0;
  useEffect(() => {
    if (topId === 0) return;
    // Not cancelled when the key changes again: each outgoing layer keeps its own removal time.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLayers((current) => current.filter((layer) => layer.id >= topId));
    }, durationMs);
    timers.current.add(timer);
  }, [topId, durationMs]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  return (
    <Box sx={{ display: 'grid', gridTemplateRows: '100%', height: '100%', justifyItems: 'center' }}>
      {layers.map((layer, index) => (
        <Box
          key={layer.id}
          data-layer={layer.key}
          sx={{
            gridArea: '1 / 1',
            height: '100%',
            animation: layer.id === 0 ? 'none' : `${fadeIn} ${durationMs}ms ease-in-out both`,
          }}
        >
          {index === layers.length - 1 ? children : layer.node}
        </Box>
      ))}
    </Box>
  );
}
