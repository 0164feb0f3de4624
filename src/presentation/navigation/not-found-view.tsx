// What a path outside the route table shows: a short explanation and the way back to the exercises.
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppPaths } from './app-paths';
import { useGo } from './use-go';

export function NotFoundView() {
  const go = useGo();
  return (
    <Box
      component="main"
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
      <SearchOff sx={{ fontSize: 64, color: 'm3.outline' }} aria-hidden />
      <Typography variant="h5" component="h1">
        Pagina non trovata
      </Typography>
      <Typography color="text.secondary">Questa pagina non esiste nell&apos;app.</Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<HomeOutlined />}
        onClick={() => {
          go(AppPaths.home);
        }}
        sx={{ minHeight: 48 }}
      >
        Torna alla home
      </Button>
    </Box>
  );
}
