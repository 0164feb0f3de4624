// What a QR camera view is given and reports, apart from any view: the scanner, the detector, the texts and the
// browser's view all name these, and none of them needs another to do so.
import type { ComponentType } from 'react';

/** One code seen in a picture; `rawValue` is its whole text content, unchanged. */
export interface DetectedCode {
  readonly rawValue: string;
}

export interface QrCameraViewProps {
  /** Called with the codes of a picture; a code already reported by this view is not reported again. */
  readonly onDetect: (codes: readonly DetectedCode[]) => void;
}

export type QrCameraView = ComponentType<QrCameraViewProps>;

/** Why the camera shows no picture: no permission, no camera, a camera held by another app, no decoder. */
export type CameraProblem = 'denied' | 'missing' | 'busy' | 'decoder';
