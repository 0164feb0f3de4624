// What a screen that failed to load or to draw shows instead of the router's English default: a short Italian
// note and a way to start the app again.
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export function RouteErrorView() {
  return (
    <Box
      component="main"
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />
      <Typography variant="h5" component="h1">
        Qualcosa non ha funzionato
      </Typography>
      <Typography color="text.secondary">Controlla la connessione di rete e riapri la pagina.</Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<Refresh />}
        onClick={() => {
          window.location.reload();
        }}
        sx={{ minHeight: 48 }}
      >
        Riprova
      </Button>
    </Box>
  );
}
