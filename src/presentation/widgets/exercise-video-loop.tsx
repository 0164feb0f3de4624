// Plays an asset clip muted and endlessly, with a spinner while it loads and a fallback when it cannot play.
import VideocamOffOutlinedIcon from '@mui/icons-material/VideocamOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from './asset-url';
import type { ImageFit } from './image-fit';
import { PREVIEW_TEXTS } from './widget-texts';

export interface ExerciseVideoLoopProps {
  assetPath: string;
  borderRadius: number;
  fit: ImageFit;
  /** Shown alone, instead of the player, when the clip cannot play. */
  fallback?: ReactNode;
}

type Phase = 'loading' | 'playing' | 'failed';

/** Lets go of the media resource; the element is not reused afterwards. */
function release(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

export function ExerciseVideoLoop({ assetPath, borderRadius, fit, fallback }: ExerciseVideoLoopProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  const videoRef = useRef<HTMLVideoElement>(null);
  const shown = useRef(true);

  const url = assetUrl(assetPath);
  // The source is attached here rather than in the markup so that a remount (StrictMode, or the
  // same element kept by React) loads it again after the cleanup released it.
  useEffect(() => {
    shown.current = true;
    const video = videoRef.current;
    if (video) video.src = url;
    return () => {
      shown.current = false;
      if (video) release(video);
    };
  }, [url]);

  const fail = () => {
    const video = videoRef.current;
    if (video) release(video);
    if (shown.current) setPhase('failed');
  };

  const start = (video: HTMLVideoElement) => {
    if (!shown.current) return;
    video.loop = true;
    // Always silent, whatever the clip carries.
    video.muted = true;
    video.volume = 0;
    video.play().then(() => {
      if (shown.current) setPhase('playing');
    }, fail);
  };

  if (phase === 'failed' && fallback !== undefined) return <>{fallback}</>;

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: `${borderRadius}px`,
        overflow: 'hidden',
        bgcolor: 'm3.surfaceContainerHigh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {phase === 'failed' ? (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            color: 'text.secondary',
          }}
        >
          <VideocamOffOutlinedIcon aria-hidden="true" />
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {PREVIEW_TEXTS.videoMissing}
          </Typography>
        </Box>
      ) : (
        <>
          <Box
            component="video"
            ref={videoRef}
            muted
            loop
            playsInline
            autoPlay
            preload="auto"
            disablePictureInPicture
            aria-label={PREVIEW_TEXTS.video}
            onLoadedMetadata={(event) => {
              start(event.currentTarget);
            }}
            onError={fail}
            sx={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: fit,
              visibility: phase === 'playing' ? 'visible' : 'hidden',
            }}
          />
          {phase === 'loading' && (
            <CircularProgress
              size={28}
              aria-label={PREVIEW_TEXTS.videoLoading}
              sx={{ position: 'absolute' }}
            />
          )}
        </>
      )}
    </Box>
  );
}
