// The colour that tells the patient how the current angle stands, and a readable text shade of it.
import { feedbackColor } from '@/presentation/theme/app-colours';

/** `#rrggbb` of a feedback state, the same the gauge's marker takes. */
export const colorForFeedback = feedbackColor;

/** WCAG contrast for large text (at least 24 px, or 18.7 px bold) and for the rest. */
export const LARGE_TEXT_CONTRAST = 3;
export const TEXT_CONTRAST = 4.5;

/**
 * `color` itself when it reads well enough on `background`; otherwise the same hue darkened just as far as
 * needed. The amber of "nearTarget" on a light surface is too faint to read at arm's length.
 */
export function readableTextColor(color: string, background: string, minContrast: number): string {
  const base = rgbOf(color);
  const bg = luminance(rgbOf(background));
  for (let k = 0; k <= 100; k += 2) {
    const shade = base.map((c) => Math.round((c * (100 - k)) / 100)) as unknown as Rgb;
    if (contrast(luminance(shade), bg) >= minContrast) return hexOf(shade);
  }
  return hexOf([0, 0, 0]);
}

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const v = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

function hexOf(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** `color` at `alpha` (0..255) over `background`, as an opaque `#rrggbb`. */
export function blendOver(color: string, alpha: number, background: string): string {
  const fg = rgbOf(color);
  const bg = rgbOf(background);
  return hexOf(
    fg.map((c, i) => Math.round((c * alpha + (bg[i] ?? 0) * (255 - alpha)) / 255)) as unknown as Rgb,
  );
}
