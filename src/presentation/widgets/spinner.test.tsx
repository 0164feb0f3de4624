/*
 * Renders a labelled and an unlabelled spinner side by side and checks that both carry the
 * progressbar role, while the default query finds just the labelled one because the other is
 * aria-hidden.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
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
});
