import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { expectThemeColoursHold } from '@/presentation/testing/css-theme-colours';
import { m3Roles } from '@/presentation/theme/theme';
import { Spinner } from './spinner';

afterEach(() => {
  cleanup();
});

describe('Spinner', () => {
  it('is a named progress bar with a label, and hidden from assistive technology without one', () => {
    render(
      <>
        <Spinner label="Caricamento" />
        <Spinner size={20} color="inherit" />
      </>,
    );
    expect(screen.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-label'))).toEqual([
      'Caricamento',
    ]);
    expect(screen.getAllByRole('progressbar', { hidden: true })).toHaveLength(2);
  });

  it('holds the current value of the theme role its rules name', () => {
    expectThemeColoursHold('src/presentation/widgets/spinner.css', new Map(Object.entries(m3Roles)), [
      'primary',
    ]);
  });
});
