// The live flip-book: one of the pre-drawn knee frames, chosen from the knee angle.
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import Box from '@mui/material/Box';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PICTURE_COLORS } from '@/presentation/theme/app-colours';
import { assetUrl } from '../asset-url';
import { loadImage, preloadImages } from '../image-cache';
import type { ImageFit } from '../image-fit';
import { AVATAR_TEXTS } from '@/presentation/widgets/widget-texts';
import { followLive, type LiveValue } from '../live-value';
import { kneeExtensionFrameNumber } from './live-frames';

export { kneeExtensionFrameNumber };

export interface KneeExtensionFrameAvatarProps {
  /** The knee angle, or for one that changes at every frame its feed: the picture then follows it without a render. */
  angle: number | LiveValue<number>;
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

interface Frame {
  readonly src: string;
  readonly alt: string;
}

interface FrameImageProps {
  frames: LiveValue<Frame>;
  fit: ImageFit;
}

const IMAGE_STYLE = { display: 'block', width: '100%', height: '100%' } as const;
const MISSING_STYLE = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: PICTURE_COLORS.missing,
  borderRadius: 2,
  color: 'text.secondary',
} as const;

/**
 * Shows the frames as they come, but keeps a frame on screen until the next one has decoded, so quick angle
 * changes never blank the picture. The picture is swapped in the element itself: a knee moving steadily changes
 * frame several times a second, and a render each time would cost more than the swap. Only a frame that cannot
 * be loaded, and the next that can, render.
 */
const FrameImage = memo(function FrameImage({ frames, fit }: FrameImageProps) {
  const [failed, setFailed] = useState(false);
  const image = useRef<HTMLImageElement | null>(null);
  const shown = useRef<Frame | undefined>(undefined);

  const show = useCallback((element: HTMLImageElement | null, frame: Frame | undefined) => {
    if (!element || !frame) return;
    if (element.getAttribute('src') !== frame.src) element.setAttribute('src', frame.src);
    if (element.alt !== frame.alt) element.alt = frame.alt;
  }, []);

  useLayoutEffect(() => {
    let wanted: string | undefined;
    let current = true;
    const unsubscribe = frames((frame) => {
      if (frame.src === wanted) return;
      wanted = frame.src;
      // The first frame shows at once: there is nothing on screen yet to keep.
      if (shown.current === undefined) {
        shown.current = frame;
        show(image.current, frame);
        return;
      }
      loadImage(frame.src).then(
        () => {
          if (!current || wanted !== frame.src) return;
          shown.current = frame;
          show(image.current, frame);
          setFailed(false);
        },
        () => {
          if (current && wanted === frame.src) setFailed(true);
        },
      );
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [frames, show]);

  const onError = useCallback(() => {
    setFailed(true);
  }, []);
  // The failure is heard by a listener of the element's own: given `onError`, React would also dispatch every
  // `load`, and a moving knee loads a frame several times a second.
  const attach = useCallback(
    (element: HTMLImageElement | null) => {
      image.current = element;
      if (!element) return;
      show(element, shown.current);
      element.addEventListener('error', onError);
      return () => {
        element.removeEventListener('error', onError);
        image.current = null;
      };
    },
    [show, onError],
  );
  const style = useMemo(() => ({ ...IMAGE_STYLE, objectFit: fit }), [fit]);

  if (failed) {
    return (
      <Box role="img" aria-label={AVATAR_TEXTS.imageMissing} sx={MISSING_STYLE}>
        <ImageNotSupportedOutlinedIcon sx={{ fontSize: 40 }} aria-hidden="true" />
      </Box>
    );
  }
  // The source and the text are written by `show`, never by a render.
  // eslint-disable-next-line jsx-a11y-x/alt-text -- `show` sets the frame's alt before the image is painted
  return <img ref={attach} draggable={false} style={style} />;
});

/** The frame shown for an angle. Asked at every sample of a moving knee: each frame is made once. */
function framesOfAngles(
  maxAngle: number,
  frameCount: number,
  assetDirectory: string,
): (angle: number) => Frame {
  const made = new Map<number, Frame>();
  return (angle) => {
    const frame = kneeExtensionFrameNumber(angle, maxAngle, frameCount);
    let known = made.get(frame);
    if (known === undefined) {
      // Named after the frame's own angle, so the text changes with the picture and not with every sample.
      const frameAngle = frameCount > 1 ? Math.round(((frame - 1) / (frameCount - 1)) * maxAngle) : 0;
      known = {
        src: assetUrl(kneeExtensionFramePath(angle, maxAngle, frameCount, assetDirectory)),
        alt: AVATAR_TEXTS.frame(frameAngle),
      };
      made.set(frame, known);
    }
    return known;
  };
}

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

  const frameOf = useMemo(
    () => framesOfAngles(maxAngle, frameCount, assetDirectory),
    [maxAngle, frameCount, assetDirectory],
  );
  const frames = useMemo<LiveValue<Frame>>(
    () => (listen) =>
      followLive(angle, (value) => {
        listen(frameOf(value));
      }),
    [angle, frameOf],
  );
  return <FrameImage frames={frames} fit={fit} />;
}
