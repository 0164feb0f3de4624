// The warning signs that need a call at once, in large type: the whole list fits a phone without scrolling.
import Call from '@mui/icons-material/Call';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import useMediaQuery from '@mui/material/useMediaQuery';
import { RED_FLAGS_TEXTS } from './red-flags-texts';

/**
 * Shared by the intro, the signs and the closing note. At a 16 px root font a line is 20 px type
 * on 26 px (20 × 1.3). The note spreads this first and sets fontWeight 700 after it; the other way
 * round, 500 would win.
 */
const ITEM = { fontSize: '1.25rem', lineHeight: 1.3, fontWeight: 500 } as const;

/**
 * Holds no open state of its own: the caller owns `open` and must set it to false in `onClose`,
 * which runs for Escape, a click on the backdrop and the close button alike. The call button is a
 * plain tel: link that does not run `onClose`, so following it leaves the sheet open.
 */
export function RedFlagsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // A narrow phone gives the list the whole screen.
  const fullScreen = useMediaQuery('(max-width: 599.95px)');
  // The title's id must match aria-labelledby, or the dialog loses its accessible name. Each
  // sign's text doubles as its React key, so two signs may not read the same. `maxWidth` matters
  // from 600 px up; at 599 px the query matches and the dialog fills the screen.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={fullScreen}
      aria-labelledby="red-flags-title"
      maxWidth="sm"
    >
      <DialogTitle
        id="red-flags-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: '1.5rem', fontWeight: 700, pb: 1 }}
      >
        <WarningAmber aria-hidden sx={{ color: 'error.main', fontSize: 32 }} />
        {RED_FLAGS_TEXTS.title}
      </DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <Box component="p" sx={{ ...ITEM, m: 0, mb: 1 }}>
          {RED_FLAGS_TEXTS.intro}
        </Box>
        <Box component="ul" sx={{ m: 0, pl: 3, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {RED_FLAGS_TEXTS.signs.map((sign) => (
            <Box component="li" key={sign} sx={ITEM}>
              {sign}
            </Box>
          ))}
        </Box>
        <Box
          component="p"
          role="note"
          sx={{
            ...ITEM,
            fontWeight: 700,
            m: 0,
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'm3.errorContainer',
            color: 'm3.onErrorContainer',
          }}
        >
          {RED_FLAGS_TEXTS.action}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" size="large" startIcon={<Call />} href="tel:112" sx={{ minHeight: 48 }}>
          {RED_FLAGS_TEXTS.call}
        </Button>
        <Button
          variant="contained"
          size="large"
          onClick={onClose}
          // eslint-disable-next-line jsx-a11y-x/no-autofocus -- the sheet opens on its close button, the one safe answer
          autoFocus
          sx={{ minHeight: 48, minWidth: 112 }}
        >
          {RED_FLAGS_TEXTS.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
