import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import { renderThemed } from '@/presentation/testing/render-themed';
import { TargetZoneIndicator } from './target-zone-indicator';

afterEach(cleanup);

interface DrawnSegment {
  kind: string | null;
  from: number;
  to: number;
  radius: number;
  fill: string | null;
}

function drawnSegments(container: HTMLElement): DrawnSegment[] {
  return [...container.querySelectorAll('rect[data-segment]')].map((rect) => {
    const x = parseFloat(rect.getAttribute('x') ?? 'NaN');
    const width = parseFloat(rect.getAttribute('width') ?? 'NaN');
    // Back to degrees of the 0..120 scale, so the table reads like the band limits.
    const from = Math.round((x / 100) * 120 * 1000) / 1000;
    const to = Math.round(((x + width) / 100) * 120 * 1000) / 1000;
    return {
      kind: rect.getAttribute('data-segment'),
      from,
      to,
      radius: Number(rect.getAttribute('rx')),
      fill: rect.getAttribute('fill'),
    };
  });
}

function markerShift(container: HTMLElement): string | null {
  return container.querySelector<HTMLElement>('[data-marker]')?.style.transform ?? null;
}

function markerFill(container: HTMLElement): string | null {
  return container.querySelector('[data-marker] rect')?.getAttribute('fill') ?? null;
}

describe('TargetZoneIndicator', () => {
  it.each([
    {
      target: 45,
      expected: [
        { kind: 'belowApproach', from: 0, to: 30, radius: 7, fill: '#BBDEFB' },
        { kind: 'approach', from: 30, to: 40, radius: 0, fill: '#FFE082' },
        { kind: 'band', from: 40, to: 50, radius: 0, fill: '#A5D6A7' },
        { kind: 'aboveBand', from: 50, to: 120, radius: 7, fill: '#FFCC80' },
      ],
    },
    {
      // The band reaches the right end, so nothing is drawn above it.
      target: 118,
      expected: [
        { kind: 'belowApproach', from: 0, to: 103, radius: 7, fill: '#BBDEFB' },
        { kind: 'approach', from: 103, to: 113, radius: 0, fill: '#FFE082' },
        { kind: 'band', from: 113, to: 120, radius: 7, fill: '#A5D6A7' },
      ],
    },
    {
      // The approach zone starts at 0, so there is no segment below it and it gets the rounded end.
      target: 8,
      expected: [
        { kind: 'approach', from: 0, to: 3, radius: 7, fill: '#FFE082' },
        { kind: 'band', from: 3, to: 13, radius: 0, fill: '#A5D6A7' },
        { kind: 'aboveBand', from: 13, to: 120, radius: 7, fill: '#FFCC80' },
      ],
    },
  ])('draws the segments for target $target with tolerance 5', ({ target, expected }) => {
    const { container } = renderThemed(
      <TargetZoneIndicator currentAngle={20} targetAngle={target} tolerance={5} feedbackState="ready" />,
    );
    expect(drawnSegments(container)).toEqual(expected);
    expect(screen.getByText(`Target ${target}°`)).toBeTruthy();
  });

  it.each([
    { angle: -5, x: 'translateX(0%)' },
    { angle: 150, x: 'translateX(100%)' },
    { angle: 60, x: 'translateX(50%)' },
  ])('shifts the marker for $angle° by $x with the scale labels unchanged', ({ angle, x }) => {
    const { container } = renderThemed(
      <TargetZoneIndicator currentAngle={angle} targetAngle={45} tolerance={5} feedbackState="ready" />,
    );
    expect(markerShift(container)).toBe(x);
    expect(screen.getByText('0°')).toBeTruthy();
    expect(screen.getByText('120°')).toBeTruthy();
  });

  it.each<[ExerciseLiveFeedbackState, string]>([
    ['withinTarget', '#2E7D32'],
    ['nearTarget', '#F57F17'],
    ['overTarget', '#E65100'],
    ['returning', '#00695C'],
    ['error', '#B71C1C'],
    ['ready', '#1565C0'],
    ['holdInProgress', '#1565C0'],
    ['belowTarget', '#1565C0'],
  ])('colours the marker for %s with %s', (state, color) => {
    const { container } = renderThemed(
      <TargetZoneIndicator currentAngle={45} targetAngle={45} tolerance={5} feedbackState={state} />,
    );
    expect(markerFill(container)).toBe(color);
  });

  it('rounds the target label and names angle and target in Italian for assistive technology', () => {
    renderThemed(
      <TargetZoneIndicator
        currentAngle={47.26}
        targetAngle={44.5}
        tolerance={5}
        feedbackState="withinTarget"
      />,
    );
    expect(screen.getByText('Target 45°')).toBeTruthy();
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Angolo attuale 47,3°, target 45° con tolleranza 5°',
    );
  });
});
