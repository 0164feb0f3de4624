// The live flip-book: one of the pre-drawn knee frames, chosen from the knee angle.
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import Box from '@mui/material/Box';
import { memo, useEffect, useState } from 'react';
import { assetUrl } from '../asset-url';
import { loadImage, preloadImages } from '../image-cache';
import type { ImageFit } from '../image-fit';
import { AVATAR_TEXTS } from '@/presentation/widgets/widget-texts';
import { kneeExtensionFrameNumber } from './live-frames';

export { kneeExtensionFrameNumber };

export interface KneeExtensionFrameAvatarProps {
  angle: number;
  /** The angle of the last frame. */
  maxAngle: number;
  frameCount: number;
  assetDirectory: string;
  fit: ImageFit;
}

export function kneeExtensionFramePath(
  angle: number,
  maxAngle: number,
  frameCount: number,
  assetDirectory: string,
): string {
  const frame = String(kneeExtensionFrameNumber(angle, maxAngle, frameCount)).padStart(4, '0');
  return `${assetDirectory}/${frame}.png`;
}

function allFrames(assetDirectory: string, frameCount: number): string[] {
  return Array.from({ length: frameCount }, (_, i) =>
    assetUrl(`${assetDirectory}/${String(i + 1).padStart(4, '0')}.png`),
  );
}

interface FrameImageProps {
  src: string;
  alt: string;
  fit: ImageFit;
}

/**
 * Shows `src`, but keeps the frame on screen until the next one has decoded, so quick angle
 * changes never blank the picture.
 */
const FrameImage = memo(function FrameImage({ src, alt, fit }: FrameImageProps) {
  const [shown, setShown] = useState(src);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (src === shown) return;
    let current = true;
    loadImage(src).then(
      () => {
        if (!current) return;
        setShown(src);
        setFailed(null);
      },
      () => {
        if (current) setFailed(src);
      },
    );
    return () => {
      current = false;
    };
  }, [src, shown]);

  if (failed !== null && (failed === src || failed === shown)) {
    return (
      <Box
        role="img"
        aria-label={AVATAR_TEXTS.imageMissing}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#00000011',
          borderRadius: 2,
          color: 'text.secondary',
        }}
      >
        <ImageNotSupportedOutlinedIcon sx={{ fontSize: 40 }} aria-hidden="true" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={shown}
      alt={alt}
      draggable={false}
      onError={() => {
        setFailed(shown);
      }}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
    />
  );
});

export function KneeExtensionFrameAvatar({
  angle,
  maxAngle,
  frameCount,
  assetDirectory,
  fit,
}: KneeExtensionFrameAvatarProps) {
  useEffect(() => {
    preloadImages(allFrames(assetDirectory, frameCount));
  }, [assetDirectory, frameCount]);

  const frame = kneeExtensionFrameNumber(angle, maxAngle, frameCount);
  const src = assetUrl(kneeExtensionFramePath(angle, maxAngle, frameCount, assetDirectory));
  // Named after the frame's own angle, so the text changes with the picture and not with every sample.
  const frameAngle = frameCount > 1 ? Math.round(((frame - 1) / (frameCount - 1)) * maxAngle) : 0;
  return <FrameImage src={src} alt={AVATAR_TEXTS.frame(frameAngle)} fit={fit} />;
}
