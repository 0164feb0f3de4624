// A single leg-frame picture at the 23:24 ratio the frames are drawn in.
import Box from '@mui/material/Box';
import { assetUrl } from '../asset-url';
import { legExtensionFrameAsset } from './leg-extension-frame-asset';
import { AVATAR_TEXTS } from '@/presentation/widgets/widget-texts';

export interface KneeRehabAvatarProps {
  /** Carried for callers; the picture depends on `frame` only. */
  angle: number;
  /** A key of the leg frame table. */
  frame: number;
}

export function KneeRehabAvatar({ frame }: KneeRehabAvatarProps) {
  return (
    <Box sx={{ aspectRatio: '23 / 24', height: '100%', maxWidth: '100%' }}>
      <Box
        component="img"
        src={assetUrl(legExtensionFrameAsset(frame))}
        alt={AVATAR_TEXTS.seated(frame)}
        draggable={false}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
      />
    </Box>
  );
}
