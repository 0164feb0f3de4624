// The five leg frames the preview animates, by the knee angle each one shows.

export const LEG_EXTENSION_FRAME_ASSETS: ReadonlyMap<number, string> = new Map([
  [10, 'assets/avatar/frames/leg_010.png'],
  [30, 'assets/avatar/frames/leg_030.png'],
  [50, 'assets/avatar/frames/leg_050.png'],
  [70, 'assets/avatar/frames/leg_070.png'],
  [90, 'assets/avatar/frames/leg_090.png'],
]);

const STRETCHED_FRAME = 'assets/avatar/frames/leg_090.png';

/** The asset of a key of the table; any other key shows the stretched leg. */
export function legExtensionFrameAsset(key: number): string {
  return LEG_EXTENSION_FRAME_ASSETS.get(key) ?? STRETCHED_FRAME;
}

/** An angle limited to the range the leg frames cover, 10..90 degrees. */
export function clampAvatarVisualAngle(angle: number): number {
  return Math.min(90, Math.max(10, angle));
}
