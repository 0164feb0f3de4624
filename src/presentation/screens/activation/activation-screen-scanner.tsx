// The scanner face of the activation screen: the camera fills the screen and the first code read is handed on.
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Suspense, useRef } from 'react';
import { useWatch } from '@/core/providers/react';
import { AppBarIconButton } from '@/presentation/layout/screen-frame';
import type { DetectedCode, QrCameraViewProps } from './qr-camera';
import { qrCameraViewProvider } from './qr-camera-view';
import { SCANNER_TEXTS } from './activation-texts';

/**
 * The activation screen renders this only while its step is "scanning", so closing the scanner
 * unmounts it and the next opening starts with a fresh acceptance and a fresh camera view.
 */
export function ActivationScanner({
  onCode,
  onClose,
}: {
  onCode: (text: string) => void;
  onClose: () => void;
}) {
  // One code per scanner: a picture repeated, or holding two codes, must not submit twice.
  const accepted = useRef(false);
  // The flag is a ref, not state, because several reports can arrive before React renders again,
  // and each must see the acceptance at once. Reports of "" and " \n" hand on nothing; a later one
  // of " FIRST\r\n" and "SECOND" hands on "FIRST" and ends the reading.
  const onDetect = (codes: readonly DetectedCode[]) => {
    if (accepted.current) return;
    // A code of blanks alone carries no token: it must not use up the one acceptance.
    const text = codes.map((c) => c.rawValue.trim()).find((t) => t !== '');
    if (text === undefined) return;
    // Set before the code is handed on, so a report arriving while onCode runs is already refused.
    accepted.current = true;
    onCode(text);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <AppBar
        position="static"
        sx={{ bgcolor: 'm3.surfaceContainer', color: 'm3.onSurface', pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar sx={{ minHeight: 64, px: 0.5, gap: 1 }}>
          <AppBarIconButton icon={<Close />} tooltip={SCANNER_TEXTS.cancel} onClick={onClose} />
          <Typography variant="h6" component="h1" noWrap>
            {SCANNER_TEXTS.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Suspense
          fallback={
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <CircularProgress sx={{ color: 'common.white' }} aria-label={SCANNER_TEXTS.cameraStarting} />
            </Box>
          }
        >
          <CameraSlot onDetect={onDetect} />
        </Suspense>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: 'rgba(0, 0, 0, 0.54)',
            color: 'common.white',
            px: 3,
            pt: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            textAlign: 'center',
          }}
        >
          <Typography sx={{ fontSize: '1.125rem' }}>{SCANNER_TEXTS.hint}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The provider holds a render function, called here with the props. Being a component of its own
 * keeps anything that suspends while it renders inside the scanner's Suspense: the spinner takes
 * the camera's place while the app bar and its close button stay usable.
 */
function CameraSlot(props: QrCameraViewProps) {
  return useWatch(qrCameraViewProvider)(props);
}
