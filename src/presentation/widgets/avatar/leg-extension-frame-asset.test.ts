/*
 * Checks the lookup of a leg picture by angle key, with its fallback, and the limiting of an angle
 * to the range of the pictures.
 */
import { describe, expect, it } from 'vitest';
import { clampAvatarVisualAngle, legExtensionFrameAsset } from './leg-extension-frame-asset';

describe('legExtensionFrameAsset', () => {
  it.each([
    [10, 'assets/avatar/frames/leg_010.png'],
    [50, 'assets/avatar/frames/leg_050.png'],
    [90, 'assets/avatar/frames/leg_090.png'],
    // Keys outside the table show the stretched leg.
    [40, 'assets/avatar/frames/leg_090.png'],
    [0, 'assets/avatar/frames/leg_090.png'],
  ])('key %d gives %s', (key, asset) => {
    expect(legExtensionFrameAsset(key)).toBe(asset);
  });
});

describe('clampAvatarVisualAngle', () => {
  // One angle below, one above and one inside the range. 45 passes unchanged although no picture
  // has that key: clamping does not snap to a frame.
  it.each([
    [5, 10],
    [100, 90],
    [45, 45],
  ])('%d gives %d', (angle, clamped) => {
    expect(clampAvatarVisualAngle(angle)).toBe(clamped);
  });
});
