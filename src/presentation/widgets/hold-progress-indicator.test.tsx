import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HoldProgressIndicator } from './hold-progress-indicator';
import { renderThemed } from '@/presentation/testing/render-themed';

afterEach(cleanup);

const bar = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

describe('HoldProgressIndicator', () => {
  it.each([
    { progress: 0.5, isHolding: true, text: 'Mantieni la posizione — 2s', filled: '50' },
    { progress: 0, isHolding: true, text: 'Mantieni la posizione — 3s', filled: '0' },
    // Just short of complete the countdown still shows a whole second.
    { progress: 0.99, isHolding: true, text: 'Mantieni la posizione — 1s', filled: '99' },
    { progress: 1.2, isHolding: true, text: 'Ottimo! Puoi rilasciare', filled: '100' },
    { progress: 1, isHolding: false, text: 'Ottimo! Puoi rilasciare', filled: '0' },
    // Not holding: the bar stays empty even with progress left over.
    { progress: 0.6, isHolding: false, text: 'Raggiungi il target e mantieni per 3s', filled: '0' },
    // A progress below 0 never counts more than the hold itself.
    { progress: -0.5, isHolding: true, text: 'Mantieni la posizione — 3s', filled: '0' },
  ])(
    'with 3 s, progress $progress and holding $isHolding shows "$text"',
    ({ progress, isHolding, text, filled }) => {
      renderThemed(<HoldProgressIndicator progress={progress} isHolding={isHolding} holdSeconds={3} />);
      expect(screen.getByText(text)).toBeTruthy();
      expect(bar()).toBe(filled);
    },
  );
});
