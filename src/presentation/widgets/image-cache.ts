// Loads and decodes images ahead of use, so a later <img> with the same URL paints without a gap.

const cache = new Map<string, { image: HTMLImageElement; ready: Promise<void> }>();

/** Resolves once the image is decoded; rejects when it cannot be loaded. A failure is not cached. */
export function loadImage(src: string): Promise<void> {
  const cached = cache.get(src);
  if (cached) return cached.ready;
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  const ready = image.decode();
  // Keeping the element referenced keeps the browser's decoded copy alive.
  cache.set(src, { image, ready });
  ready.catch(() => cache.delete(src));
  return ready;
}

/** Warms the cache in the given order; failures only surface when an image is actually shown. */
export function preloadImages(sources: readonly string[]): void {
  for (const src of sources) loadImage(src).catch(() => undefined);
}
