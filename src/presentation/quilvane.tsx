// The root of the interface: theme, baseline styles and the app's frame.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { theme } from './theme/theme';

const APP_TITLE = 'Quilvane';

export function Quilvane() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: 'background.default' }}
      >
        <AppBar position="sticky" color="primary">
          <Toolbar>
            <Typography variant="h6" component="h1">
              {APP_TITLE}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1 }} />
      </Box>
    </ThemeProvider>
  );
}
