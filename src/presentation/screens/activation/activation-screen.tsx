// The screen at "/login": the activation form (fiscal code, then the QR of the doctor's sheet) or the scanner.
import ErrorIcon from '@mui/icons-material/Error';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState, type SyntheticEvent } from 'react';
import { useNotifier, useWatch } from '@/core/providers/react';
import { activationNotifierProvider } from '@/presentation/shared/activation/activation-viewmodel';
import { FiscalCodeField } from './fiscal-code-field';
import { fiscalCodeError, normalizeFiscalCodeInput } from './fiscal-code';
import { ACTIVATION_TEXTS } from './activation-texts';

// The scanner face and its camera (with the app bar's tooltip and its popper) stay out of the first download: the
// form fetches them once the patient starts on the fiscal code, which the scanner cannot open without.
const loadScanner = () => import('./activation-screen-scanner');
/**
 * lazy expects a default export and the scanner module has a named one, hence the mapping. The
 * prefetch goes through the same import, so once that has loaded, opening the scanner downloads
 * nothing more of this module.
 */
const ActivationScanner = lazy(() => loadScanner().then((m) => ({ default: m.ActivationScanner })));
/**
 * Kept at module level, so leaving the form for the scanner and returning does not start the
 * prefetch again.
 */
let scannerRequested = false;
/**
 * Runs each time the fiscal-code field gets the focus, but only the first run loads anything. The
 * browser's camera view is fetched along with the scanner, as it is needed right after it.
 */
const prefetchScanner = () => {
  if (scannerRequested) return;
  scannerRequested = true;
  // A failed prefetch shows the patient nothing; clearing the flag lets the next focus try again.
  void Promise.all([loadScanner(), import('./browser-qr-camera-view')]).catch(() => {
    scannerRequested = false;
  });
};

/**
 * The notifier's step picks the face: "scanning" shows the scanner, any other step the form.
 * Pressing the button moves to scanning, an accepted code to submitting, and a failure back to the
 * form with its message.
 */
export function ActivationScreen() {
  const state = useWatch(activationNotifierProvider);
  const activation = useNotifier(activationNotifierProvider);
  // Kept across both faces: it survives a trip to the scanner and back.
  const [fiscalCode, setFiscalCode] = useState('');

  // The form is unmounted here, and its field error goes with it. The code itself is normalized
  // only when the token is submitted, from the text kept above.
  if (state.step === 'scanning') {
    return (
      <Suspense fallback={<Box sx={{ height: '100dvh', bgcolor: 'common.black' }} />}>
        <ActivationScanner
          onCode={(token) => void activation.submitActivation(token, normalizeFiscalCodeInput(fiscalCode))}
          onClose={() => {
            activation.cancelScanning();
          }}
        />
      </Suspense>
    );
  }
  return (
    <ActivationForm
      fiscalCode={fiscalCode}
      onFiscalCodeChange={setFiscalCode}
      submitting={state.step === 'submitting'}
      errorMessage={state.errorMessage}
      onScan={() => {
        activation.startScanning();
      }}
      onDemo={() => {
        activation.enableDemoMode();
      }}
      onCancel={() => {
        // Reached only while submitting, since the form draws its cancel button only then. Leaving
        // the scanner is a different call, cancelScanning.
        activation.cancelActivation();
      }}
    />
  );
}

/**
 * Holds no activation state of its own: the text, the progress and the activation's error come
 * from the screen, and only the field's refusal lives here.
 */
function ActivationForm(props: {
  fiscalCode: string;
  onFiscalCodeChange: (text: string) => void;
  submitting: boolean;
  /**
   * The failure of an activation already sent, drawn as an alert above the button; what is wrong
   * with the typed code appears at the field instead.
   */
  errorMessage: string | undefined;
  onScan: () => void;
  onDemo: () => void;
  onCancel: () => void;
}) {
  const { fiscalCode, onFiscalCodeChange, submitting, errorMessage, onScan, onDemo, onCancel } = props;
  // Changes only on submit, so typing neither raises a refusal nor removes one.
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);

  // Handles both the button and the Enter key. The browser's own submission is prevented because
  // it would reload the page and lose the typed code.
  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    if (submitting) return;
    const error = fiscalCodeError(fiscalCode);
    // Set on success too, where undefined clears the refusal of an earlier attempt. Fifteen
    // characters leave the length message at the field and the scanner closed; a valid code opens
    // it.
    setFieldError(error);
    if (error === undefined) onScan();
  };

  // noValidate keeps the browser's own validation bubbles away, so submit alone decides. The
  // cancel and demo buttons do not submit the form, because MUI gives a button without a type the
  // type "button".
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: 3,
        py: 'calc(32px + env(safe-area-inset-top))',
        bgcolor: 'background.default',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          width: '100%',
          maxWidth: 440,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2.5,
        }}
      >
        <HealthAndSafetyOutlined
          sx={{ fontSize: 80, color: 'primary.main', alignSelf: 'center' }}
          aria-hidden
        />
        <Typography
          variant="h4"
          component="h1"
          sx={{ fontWeight: 700, color: 'primary.main', textAlign: 'center' }}
        >
          Quilvane
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: '1.125rem' }}>{ACTIVATION_TEXTS.intro}</Typography>

        <FiscalCodeField
          value={fiscalCode}
          onChange={onFiscalCodeChange}
          disabled={submitting}
          error={fieldError}
          onFocus={prefetchScanner}
        />

        {errorMessage !== undefined && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'flex-start',
              p: 2,
              borderRadius: 3,
              bgcolor: 'm3.errorContainer',
              color: 'error.main',
            }}
          >
            <ErrorIcon aria-hidden />
            <Typography sx={{ color: 'inherit' }}>{errorMessage}</Typography>
          </Box>
        )}

        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={submitting}
          startIcon={
            submitting ? <CircularProgress size={20} color="inherit" aria-hidden /> : <QrCodeScanner />
          }
          sx={{ minHeight: 56, fontSize: '1.125rem' }}
        >
          {submitting ? ACTIVATION_TEXTS.submitting : ACTIVATION_TEXTS.scanQr}
        </Button>
        {submitting && (
          <Button variant="outlined" size="large" onClick={onCancel} sx={{ minHeight: 48 }}>
            {ACTIVATION_TEXTS.cancelSubmitting}
          </Button>
        )}

        {/* A plain rule: MUI's Divider brings its text and vertical variants to the first download. */}
        <Box
          component="hr"
          sx={{ m: 0, flexShrink: 0, border: 0, borderBottom: 'thin solid', borderColor: 'divider' }}
        />

        <Button
          variant="text"
          size="large"
          disabled={submitting}
          startIcon={<ScienceOutlined />}
          onClick={onDemo}
          sx={{ minHeight: 48 }}
        >
          {ACTIVATION_TEXTS.demoMode}
        </Button>

        <Typography variant="body2" color="textSecondary" sx={{ textAlign: 'center' }}>
          {ACTIVATION_TEXTS.consent}
        </Typography>
      </Box>
    </Box>
  );
}
