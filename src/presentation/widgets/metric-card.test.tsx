/*
 * Renders the card with and without a unit and compares its whole text, so a stray "undefined" or
 * separator would fail.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MetricCard } from './metric-card';
import { renderThemed } from '@/presentation/testing/render-themed';

afterEach(cleanup);

describe('MetricCard', () => {
  it.each([
    { unit: '°', shown: 'Angolo massimo47.5°' },
    { unit: undefined, shown: 'Angolo massimo47.5' },
  ])('shows label, value and unit "$unit"', ({ unit, shown }) => {
    const { container } = renderThemed(
      unit === undefined ? (
        <MetricCard label="Angolo massimo" value="47.5" />
      ) : (
        <MetricCard label="Angolo massimo" value="47.5" unit={unit} />
      ),
    );
    expect(container.textContent).toBe(shown);
    // Matches an element's full text, so the value must sit apart from label and unit.
    expect(screen.getByText('47.5')).toBeTruthy();
  });
});
