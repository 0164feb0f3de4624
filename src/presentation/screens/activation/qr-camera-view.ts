// The camera view that finds QR codes, as a port: the screen shows whatever view the container provides, so
// tests can hand in one that reports codes on cue.
import { createElement, lazy, type ReactNode } from 'react';
import { provider } from '@/core/providers/container';
import type { QrCameraView, QrCameraViewProps } from './qr-camera';

/** Renders the camera view for the scanner face. */
export type QrCameraViewRenderer = (props: QrCameraViewProps) => ReactNode;

/** A renderer for `view`, the form a test hands to `qrCameraViewProvider`. */
export const renderQrCameraView =
  (view: QrCameraView): QrCameraViewRenderer =>
  (props) =>
    createElement(view, props);

/** The back camera of the phone, decoding in the browser; loaded only when the scanner first opens. */
export const BrowserQrCameraView: QrCameraView = lazy(() =>
  import('./browser-qr-camera-view').then((m) => ({ default: m.BrowserQrCameraView })),
);

export const qrCameraViewProvider = provider(
  (): QrCameraViewRenderer => renderQrCameraView(BrowserQrCameraView),
  {
    name: 'qrCameraViewProvider',
  },
);
