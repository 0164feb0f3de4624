// The detail screen's "Anteprima movimento" card: the looping clip, or frames when the clip cannot play.
import Card from '@mui/material/Card';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { assetUrl } from './asset-url';
import { LateralAvatarPlaceholder } from './avatar/lateral-avatar-placeholder';
import { LegExtensionAnimation } from './avatar/leg-extension-animation';
import { legExtensionFrameAsset } from './avatar/leg-extension-frame-asset';
import { ExerciseVideoLoop } from './exercise-video-loop';
import { preloadImages } from './image-cache';
import { RepeatingClock } from './repeating-clock';
import { PREVIEW_TEXTS } from './widget-texts';

export interface ExercisePreviewWidgetProps {
  exerciseType: ExerciseType;
}

const PREVIEW_CLIP = 'assets/avatar/videos/leg_extension_test.mp4';
/**
 * One full pass of the nine-step leg sequence, so each angle lasts about 333 ms (3000 / 9).
 */
const PREVIEW_PERIOD_MS = 3000;
/**
 * Each key has to be in the leg frame table, since an unknown one falls back to the stretched leg
 * and its own picture would not be preloaded.
 */
const PREVIEW_FRAME_KEYS = [10, 30, 50, 70, 90] as const;

/**
 * Excludes only the lateral raise, so a newly added exercise type would get the knee frames by
 * default.
 */
function usesLegExtensionFrames(type: ExerciseType): boolean {
  return type !== 'lateralLegExtension';
}

export function ExercisePreviewWidget({ exerciseType }: ExercisePreviewWidgetProps) {
  // The initialiser function runs only on mount, so renders keep the same clock and the
  // animation's subscription to it.
  const [clock] = useState(() => new RepeatingClock(PREVIEW_PERIOD_MS));
  useEffect(() => {
    clock.start();
    return () => {
      clock.stop();
    };
  }, [clock]);

  // After the first paint, so the card shows before the frames are fetched.
  useEffect(() => {
    // Leaving the screen before the next animation frame cancels the request, and no picture is
    // fetched.
    const frame = requestAnimationFrame(() => {
      preloadImages(PREVIEW_FRAME_KEYS.map((key) => assetUrl(legExtensionFrameAsset(key))));
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);

  // This only creates the element; the animation subscribes to the clock once `ExerciseVideoLoop`
  // actually renders it.
  const fallback = usesLegExtensionFrames(exerciseType) ? (
    <LegExtensionAnimation clock={clock} />
  ) : (
    <LateralAvatarPlaceholder text={PREVIEW_TEXTS.lateralPlaceholder} />
  );

  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ mb: 1.5 }}>
        {PREVIEW_TEXTS.title}
      </Typography>
      <Box sx={{ height: 240 }}>
        <ExerciseVideoLoop assetPath={PREVIEW_CLIP} borderRadius={16} fit="contain" fallback={fallback} />
      </Box>
    </Card>
  );
}
