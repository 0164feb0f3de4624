// What the UI benchmark records in the page (frames, long tasks, packet arrivals, paints) and how it sums them up.

/**
 * Installed after the sensor pump. Records, between begin() and end(): every animation frame, every long task, the
 * arrival of every packet, and each render of the screen's main area with the moment its paint was done
 * (a message posted from the commit runs as the next task, after the frame's style, layout and paint).
 */
export const FRAME_PROBE_SCRIPT = `(() => {
  let measuring = false;
  let counting = false;
  let record = { frames: [], longTasks: [], packets: [], paints: [], markerFrames: [] };
  // Counting frames asks for one at every refresh, which costs the page a frame even when nothing changes:
  // the loop runs only while a window counts them.
  const loop = (t) => {
    if (!counting) return;
    record.frames.push(t);
    requestAnimationFrame(loop);
  };
  new PerformanceObserver((list) => {
    if (!measuring) return;
    for (const e of list.getEntries()) record.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: false });
  window.__witmotion.onPacket((_name, _pitch, at) => {
    if (measuring) record.packets.push(at);
  });
  let commitAt = null;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (commitAt !== null) record.paints.push([commitAt, performance.now()]);
    commitAt = null;
  };
  const observer = new MutationObserver(() => {
    if (!measuring || commitAt !== null) return;
    commitAt = performance.now();
    channel.port2.postMessage(0);
  });
  // The gauge's marker may be drawn by a worker, which the page's mutations do not show: its frames are paints
  // too. The app hands the worker no measurement hook, so the probe wraps the page's Worker and speaks the
  // marker worker's frame reports itself (off until a window switches them on).
  const markerWorkers = [];
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('marker-worker')) return;
      markerWorkers.push(this);
      this.addEventListener('message', ({ data }) => {
        if (!measuring || data?.kind !== 'drawn') return;
        const drawn = data.drawnAt - performance.timeOrigin;
        record.paints.push([data.startedAt - performance.timeOrigin, drawn]);
        record.markerFrames.push(drawn);
      });
    }
  };
  const markerReports = (on) => {
    for (const worker of markerWorkers) worker.postMessage({ kind: 'report', on });
  };
  let startedAt = 0;
  window.__frameProbe = {
    begin() {
      record = { frames: [], longTasks: [], packets: [], paints: [], markerFrames: [] };
      markerReports(true);
      counting = true;
      requestAnimationFrame(loop);
      observer.observe(document.querySelector('main'), {
        subtree: true, childList: true, characterData: true, attributes: true,
      });
      startedAt = performance.now();
      measuring = true;
    },
    end() {
      measuring = false;
      counting = false;
      markerReports(false);
      observer.disconnect();
      return { startedAt, endedAt: performance.now(), ...record };
    },
  };
})();`;

/**
 * Installed before the sensor pump: times the pump's own timer callbacks and, inside them, the app's handlers of
 * the notifications it dispatches, so that the pump's cost (building and dispatching packets) is the difference.
 */
export const PUMP_COST_BEFORE_SCRIPT = `(() => {
  const cost = { timerMs: 0, appMs: 0 };
  let marking = false;
  const setIntervalOriginal = window.setInterval;
  window.setInterval = function (callback, ms, ...rest) {
    if (!marking || typeof callback !== 'function') return setIntervalOriginal.call(window, callback, ms, ...rest);
    const timed = (...args) => {
      const t0 = performance.now();
      try { callback(...args); } finally { cost.timerMs += performance.now() - t0; }
    };
    return setIntervalOriginal.call(window, timed, ms, ...rest);
  };
  const wrapped = new WeakMap();
  const addOriginal = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'characteristicvaluechanged' || typeof listener !== 'function')
      return addOriginal.call(this, type, listener, options);
    let timed = wrapped.get(listener);
    if (!timed) {
      timed = function (event) {
        const t0 = performance.now();
        try { return listener.call(this, event); } finally { cost.appMs += performance.now() - t0; }
      };
      wrapped.set(listener, timed);
    }
    return addOriginal.call(this, type, timed, options);
  };
  const removeOriginal = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    return removeOriginal.call(this, type, wrapped.get(listener) ?? listener, options);
  };
  window.__pumpCost = {
    mark(on) { marking = on; },
    take() { const taken = { ...cost }; cost.timerMs = 0; cost.appMs = 0; return taken; },
  };
})();`;

/** Installed after the pump: the intervals its start() creates are the ones timed. */
export const PUMP_COST_AFTER_SCRIPT = `(() => {
  const start = window.__witmotion.start;
  window.__witmotion.start = (...args) => {
    window.__pumpCost.mark(true);
    try { return start(...args); } finally { window.__pumpCost.mark(false); }
  };
})();`;

const median = (values) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (values, p) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

/**
 * @param {{ startedAt: number, endedAt: number, frames: number[], longTasks: [number, number][],
 *   packets: number[], paints: [number, number][], markerFrames?: number[] }} raw
 */
export function summarise(raw) {
  const durationMs = raw.endedAt - raw.startedAt;
  // Frames per whole second of the window, then the median of those counts.
  const fpsOf = (times) => {
    if (times.length === 0) return Number.NaN;
    const perSecond = new Array(Math.floor(durationMs / 1000)).fill(0);
    for (const t of times) {
      const second = Math.floor((t - raw.startedAt) / 1000);
      if (second >= 0 && second < perSecond.length) perSecond[second]++;
    }
    return median(perSecond);
  };
  let longMs = 0;
  for (const [start, duration] of raw.longTasks) {
    const from = Math.max(start, raw.startedAt);
    const to = Math.min(start + duration, raw.endedAt);
    if (to > from) longMs += to - from;
  }
  // Each packet is shown by the first render that starts after it arrived.
  const latencies = [];
  let p = 0;
  const paints = [...raw.paints].sort((a, b) => a[0] - b[0]);
  for (const at of [...raw.packets].sort((a, b) => a - b)) {
    while (p < paints.length && paints[p][0] <= at) p++;
    if (p === paints.length) break;
    latencies.push(paints[p][1] - at);
  }
  let intervals = 0;
  let slow = 0;
  for (let i = 1; i < raw.frames.length; i++) {
    intervals++;
    if (raw.frames[i] - raw.frames[i - 1] > 25) slow++;
  }
  return {
    durationMs,
    packetsPerSecond: raw.packets.length / (durationMs / 1000) / 2,
    fpsMedian: fpsOf(raw.frames),
    // Drawn by the marker's worker, where it has one: the page's frames above are its own.
    markerFpsMedian: fpsOf(raw.markerFrames ?? []),
    longTaskShare: longMs / durationMs,
    longTasks: raw.longTasks.length,
    slowFrameShare: intervals > 0 ? slow / intervals : Number.NaN,
    renders: raw.paints.length,
    latencyMedianMs: median(latencies),
    latencyP95Ms: percentile(latencies, 0.95),
  };
}
