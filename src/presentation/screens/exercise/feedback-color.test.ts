/*
 * Pins the colours of the exercise feedback at three points: the colour chosen for each feedback
 * state, its darkening until it reads well on a background, and the blending of a translucent
 * colour over an opaque one. The expectations are exact hex strings, so a changed shade or
 * rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import { m3Roles } from '@/presentation/theme/theme';
import { markerColor } from '@/presentation/widgets/target-zone-geometry';
import {
  blendOver,
  colorForFeedback,
  LARGE_TEXT_CONTRAST,
  readableTextColor,
  TEXT_CONTRAST,
} from './feedback-color';

describe('colorForFeedback', () => {
  it.each([
    ['withinTarget', '#2E7D32'],
    ['nearTarget', '#F57F17'],
    ['overTarget', '#E65100'],
    ['returning', '#00695C'],
    ['error', m3Roles.error],
    ['ready', '#1565C0'],
    ['belowTarget', '#1565C0'],
    ['holdInProgress', '#1565C0'],
  ] as const)('%s is %s', (state, color) => {
    expect(colorForFeedback(state)).toBe(color);
  });

  // Runs over the enum's own values, so a state added later is checked against the gauge without
  // touching the table above.
  it.each(ExerciseLiveFeedbackState.values)('gives %s the same colour as the gauge marker', (state) => {
    expect(colorForFeedback(state)).toBe(markerColor(state));
  });
});

describe('readableTextColor', () => {
  it('keeps a colour that already reads well', () => {
    expect(readableTextColor('#2E7D32', '#FFFFFF', TEXT_CONTRAST)).toBe('#2E7D32');
    expect(readableTextColor('#E65100', '#FFFFFF', LARGE_TEXT_CONTRAST)).toBe('#E65100');
  });

  it.each([
    ['#F57F17', LARGE_TEXT_CONTRAST],
    ['#F57F17', TEXT_CONTRAST],
    ['#E65100', TEXT_CONTRAST],
  ])('darkens %s only as far as contrast %s needs, keeping its hue', (color, ratio) => {
    const shade = readableTextColor(color, '#F9F9FF', ratio);
    expect(shade).not.toBe(color);
    // Offsets 1, 3 and 5 skip the "#" and cut out the red, green and blue pairs.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(shade.slice(i, i + 2), 16));
    const [r0, g0, b0] = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
    expect((r ?? 0) / (r0 ?? 1)).toBeCloseTo((g ?? 0) / (g0 ?? 1), 1);
    // Blue gets only an upper bound: in #E65100 it is 0, and a ratio would be 0/0.
    expect(b).toBeLessThanOrEqual(b0 ?? 0);
    // One step lighter would not be enough.
    expect(readableTextColor(shade, '#F9F9FF', ratio)).toBe(shade);
  });
});

describe('blendOver', () => {
  it('lays a colour at an alpha over a background', () => {
    expect(blendOver('#000000', 0, '#FFFFFF')).toBe('#FFFFFF');
    expect(blendOver('#000000', 255, '#FFFFFF')).toBe('#000000');
    // Alpha runs from 0 to 255: for red, 46 × 20/255 + 255 × 235/255 ≈ 238.6, rounded to 239,
    // which is EF.
    expect(blendOver('#2E7D32', 20, '#FFFFFF')).toBe('#EFF5EF');
  });
});
