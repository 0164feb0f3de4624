// The gauge's marker as drawn on a canvas: the same shape, colours and overhang as the page's own marker, so a
// patient sees the same gauge whichever of the two draws it.
import { GAUGE_COLORS } from '@/presentation/theme/app-colours';

/** Height of the gauge and its marker, CSS pixels. */
export const GAUGE_HEIGHT = 28;
/** How far the marker (its radius and outline) may overhang either end of the gauge, CSS pixels. */
export const MARKER_OVERHANG = 8;

// The marker's shape, CSS pixels, shared with the page's own marker.
export const STEM_WIDTH = 4;
export const STEM_RADIUS = 2;
export const KNOB_RADIUS = 6;
export const RING_WIDTH = 2;
export const RING_COLOR = GAUGE_COLORS.markerRing;

export interface MarkerScene {
  /** The drawing surface in CSS pixels: the gauge's width plus the overhang on each side, by the gauge's height. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** Where the marker stands, as a share of the gauge's width, 0..1. */
  readonly position: number;
  readonly color: string;
}

/** The marker's centre on the surface, CSS pixels: the gauge starts one overhang in. */
export function markerCentreX(scene: Pick<MarkerScene, 'width' | 'position'>): number {
  const gaugeWidth = Math.max(0, scene.width - 2 * MARKER_OVERHANG);
  return MARKER_OVERHANG + scene.position * gaugeWidth;
}

/** The 2D calls the drawing needs, so a test can record them. */
export type MarkerContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'beginPath' | 'roundRect' | 'arc' | 'fill' | 'stroke'
> & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number };

/** Clears the surface and draws the marker: a rounded stem the gauge's height, a knob at mid-height, a white ring. */
export function drawMarker(context: MarkerContext, scene: MarkerScene): void {
  const { pixelRatio, height } = scene;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, scene.width * pixelRatio, height * pixelRatio);
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  const x = markerCentreX(scene);
  context.fillStyle = scene.color;
  context.beginPath();
  context.roundRect(x - STEM_WIDTH / 2, 0, STEM_WIDTH, height, STEM_RADIUS);
  context.fill();
  context.beginPath();
  context.arc(x, height / 2, KNOB_RADIUS, 0, 2 * Math.PI);
  context.fill();
  context.strokeStyle = RING_COLOR;
  context.lineWidth = RING_WIDTH;
  context.stroke();
}
