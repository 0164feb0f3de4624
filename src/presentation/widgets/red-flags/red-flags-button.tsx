// Opens the warning signs from wherever pain is asked or reported; the sheet loads only when first asked for.
import WarningAmber from '@mui/icons-material/WarningAmber';
import Button, { type ButtonProps } from '@mui/material/Button';
import { lazy, Suspense, useState } from 'react';
import { RED_FLAGS_TEXTS } from './red-flags-texts';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one. It
 * stays at module level because a lazy component created during render would be a new type each
 * time and lose its state.
 */
const RedFlagsSheet = lazy(async () => ({ default: (await import('./red-flags-sheet')).RedFlagsSheet }));

export function RedFlagsButton({
  variant = 'text',
  fullWidth = false,
}: {
  variant?: ButtonProps['variant'];
  fullWidth?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Set by the first click and not reset on closing: the sheet stays mounted with open false, so
  // the dialog can play its closing transition.
  const [asked, setAsked] = useState(false);
  return (
    <>
      <Button
        variant={variant}
        color="error"
        size="large"
        startIcon={<WarningAmber />}
        onClick={() => {
          setAsked(true);
          setOpen(true);
        }}
        fullWidth={fullWidth}
        sx={{ minHeight: 48 }}
      >
        {RED_FLAGS_TEXTS.open}
      </Button>
      {asked && (
        <Suspense fallback={null}>
          <RedFlagsSheet
            open={open}
            onClose={() => {
              setOpen(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
