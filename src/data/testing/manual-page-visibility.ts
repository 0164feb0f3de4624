// Test double of the page's visibility: hidden and shown again by the test.
import type { PageVisibility } from '@/data/platform/page-visibility';

export class ManualPageVisibility implements PageVisibility {
  private readonly _listeners = new Set<(hidden: boolean) => void>();
  hidden = false;

  set(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of [...this._listeners]) listener(hidden);
  }

  watch(listener: (hidden: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
