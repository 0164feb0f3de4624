// Draws the gauge's marker off the page's thread. The marker follows the knee at every frame; drawn by the page,
// each of those frames costs the phone's main thread a style, layer and commit pass, which here it does not.
import { drawMarker, GAUGE_HEIGHT, type MarkerScene } from './marker-drawing';
import type { FromMarkerWorker, ToMarkerWorker } from './marker-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToMarkerWorker>) => void) | null;
  postMessage(message: FromMarkerWorker): void;
  requestAnimationFrame?: (callback: () => void) => number;
}

const scope = self as unknown as WorkerScope;

let context: OffscreenCanvasRenderingContext2D | null = null;
let canvas: OffscreenCanvas | undefined;
let reportFrames = false;
// Drawn once the page has sent a colour; the page sends only changes, so none is compared here.
let scene: MarkerScene = { width: 0, height: GAUGE_HEIGHT, pixelRatio: 1, position: 0, color: '' };
let sized = false;
let requested = false;

const epoch = () => performance.timeOrigin + performance.now();

function draw(): void {
  requested = false;
  if (!context || !canvas || !sized || scene.color === '') return;
  const startedAt = reportFrames ? epoch() : 0;
  drawMarker(context, scene);
  if (reportFrames) scope.postMessage({ kind: 'drawn', startedAt, drawnAt: epoch() });
}

// At the display's next frame where the worker has frames of its own; elsewhere once the messages waiting have
// been read, so a burst of positions is drawn once.
function request(): void {
  if (requested) return;
  requested = true;
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(draw);
  else setTimeout(draw, 0);
}

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'start':
      canvas = data.canvas;
      context = canvas.getContext('2d');
      if (!context) scope.postMessage({ kind: 'unavailable' });
      break;
    case 'report':
      reportFrames = data.on;
      return;
    case 'size':
      scene = { ...scene, width: data.width, height: data.height, pixelRatio: data.pixelRatio };
      if (canvas) {
        canvas.width = Math.max(1, Math.round(data.width * data.pixelRatio));
        canvas.height = Math.max(1, Math.round(data.height * data.pixelRatio));
      }
      sized = true;
      // Resizing cleared the canvas: drawn again at once rather than left blank until the next frame.
      draw();
      return;
    case 'position':
      scene = { ...scene, position: data.position };
      break;
    case 'color':
      scene = { ...scene, color: data.color };
      break;
  }
  request();
};
