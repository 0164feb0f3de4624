// Component tests of the widgets render inside the app's theme, whose M3 roles the widgets read.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { theme } from '@/presentation/theme/theme';

function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export function renderThemed(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: Themed });
}
