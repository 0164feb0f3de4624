// Tells the app's other tabs that a session's delivery changed (sent, failed, stored), so a history open there
// shows it at once instead of on its next reload.
import type { DeliveryChanges } from '@/domain/services/session-outbox';

const CHANNEL = 'quilvane-session-delivery';

class BroadcastDeliveryChanges implements DeliveryChanges {
  readonly #channel: BroadcastChannel;
  readonly #listeners = new Set<() => void>();

  constructor(name: string = CHANNEL) {
    this.#channel = new BroadcastChannel(name);
    // Outside a browser (Node), an open channel would keep the process alive on its own.
    (this.#channel as { unref?: () => void }).unref?.();
    this.#channel.onmessage = () => {
      for (const listener of [...this.#listeners]) listener();
    };
  }

  post(): void {
    this.#channel.postMessage('changed');
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  close(): void {
    this.#listeners.clear();
    this.#channel.close();
  }
}

/** Other tabs' changes where the browser can say; else only this tab's own. */
export function createDeliveryChanges(): DeliveryChanges | undefined {
  return typeof BroadcastChannel === 'function' ? new BroadcastDeliveryChanges() : undefined;
}
