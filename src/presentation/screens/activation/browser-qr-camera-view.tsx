// The live picture of the back camera, scanned for QR codes a few times a second. The camera is held only while
// this view is shown: leaving it stops every track.
import NoPhotography from '@mui/icons-material/NoPhotography';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { CameraProblem, QrCameraViewProps } from './qr-camera';
import { createQrDetector } from './qr-detector';
import { CAMERA_PROBLEM_TEXTS, SCANNER_TEXTS } from './activation-texts';

/**
 * The pause from the end of one decode to the start of the next, not a fixed rate: a decode of 50
 * ms gives a picture about every 200 ms.
 */
const SCAN_INTERVAL_MS = 150;

/**
 * `problem` exists only on the failed kind, so the problem view cannot be rendered without a
 * reason.
 */
type CameraStatus = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; problem: CameraProblem };

/** What went wrong, from the error getUserMedia (or the decoder's set-up) failed with. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error ? error.name : '';
  // Matched by `name` because the browser's camera errors differ in their name, not in their
  // class.
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  // `TypeError` is also what the effect below throws itself when the browser has no camera API.
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'TypeError') return 'missing';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  // Also reached by a thrown value that is not an Error, whose name was set to the empty string
  // above.
  return 'decoder';
}

export function BrowserQrCameraView({ onDetect }: QrCameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<CameraStatus>({ kind: 'starting' });
  // Only its change matters: it is the effect's dependency, so raising it tears down the old run
  // and opens the camera again.
  const [attempt, setAttempt] = useState(0);
  // Calls the newest `onDetect` without making it a dependency; otherwise a parent passing a new
  // function on each render would restart the camera each time.
  const report = useEffectEvent(onDetect);

  useEffect(() => {
    // One controller per run, so a late step of an earlier run sees its own abort and not the
    // state of the run that replaced it.
    const run = new AbortController();
    // Read through a call: the effect's async steps see it change under them.
    const stopped = () => run.signal.aborted;
    // Kept outside the async function so that `release` can reach whatever has been opened or
    // scheduled by the time it is called.
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Lives as long as the run: after a retry the same code can be reported again.
    const reported = new Set<string>();

    // May run at any point and more than once. Aborting comes first so that a decode still in
    // progress neither reports nor schedules another scan; clearing the timer alone would not stop
    // that one.
    const release = () => {
      run.abort();
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (video.current) video.current.srcObject = null;
    };

    void (async () => {
      try {
        // Outside a secure context the browser offers no camera API at all.
        if (!('mediaDevices' in navigator)) throw new TypeError('no camera API');
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        // Stored before the check below, because `release` stops the tracks it finds in `stream`.
        stream = opened;
        // The view can go away while the permission prompt is open. The cleanup then ran with no
        // stream to stop, so the camera that opens afterwards has to be released here.
        if (stopped()) {
          release();
          return;
        }
        const detector = await createQrDetector();
        const element = video.current;
        if (stopped() || !element) return;
        element.srcObject = opened;
        // A refused `play()` does not end the run: `scan` checks for itself whether there is a
        // picture to read.
        await element.play().catch(() => undefined);
        setStatus({ kind: 'running' });

        const scan = async () => {
          if (stopped()) return;
          // Without a current frame there is nothing to decode; the round is skipped and the next
          // one is still scheduled.
          if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            // A picture that fails to decode counts as one without codes, so a single bad frame
            // does not end the scanning.
            const codes = await detector.detect(element).catch(() => []);
            const fresh = codes.filter((code) => !reported.has(code.rawValue));
            // Remembered at once, so a code held in front of the camera is not reported again with
            // every picture.
            for (const code of fresh) reported.add(code.rawValue);
            // Checked again because the view may have closed during the decode.
            if (!stopped() && fresh.length > 0) report(fresh);
          }
          // Scheduled only after the decode has finished, so a slow phone never has two decodes
          // running at once.
          if (!stopped()) timer = setTimeout(() => void scan(), SCAN_INTERVAL_MS);
        };
        void scan();
      } catch (error) {
        // The failure may come after the camera opened, for example from the decoder's set-up;
        // without this the camera would stay on behind the problem view.
        release();
        setStatus({ kind: 'failed', problem: cameraProblemOf(error) });
      }
    })();

    // Runs when the view goes away and also before each new attempt.
    return release;
  }, [attempt]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black' }}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        aria-label={SCANNER_TEXTS.cameraImage}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {status.kind === 'starting' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: 'common.white' }} aria-label={SCANNER_TEXTS.cameraStarting} />
        </Box>
      )}
      {status.kind === 'failed' && (
        <CameraProblemView
          problem={status.problem}
          onRetry={() => {
            // Takes the problem view away at once and shows the spinner, while the raised
            // `attempt` starts the new run.
            setStatus({ kind: 'starting' });
            setAttempt((n) => n + 1);
          }}
        />
      )}
    </Box>
  );
}

function CameraProblemView({ problem, onRetry }: { problem: CameraProblem; onRetry: () => void }) {
  const { title, detail } = CAMERA_PROBLEM_TEXTS[problem];
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        // Above the scanner's aiming hint, which has nothing to aim at now.
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <NoPhotography sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Typography>{detail}</Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<Refresh />}
        onClick={onRetry}
        sx={{ minHeight: 48 }}
      >
        {SCANNER_TEXTS.retry}
      </Button>
    </Box>
  );
}
