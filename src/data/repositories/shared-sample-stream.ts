// One subscription to a device's packets for every listener of its role, decoded once and released when idle.
import { Observable, type Subscriber, type Subscription } from 'rxjs';

/**
 * What rxjs `map`, `takeUntil` and `share` with an idle reset did for a sensor's packet flow, in one small class:
 * this carries every packet of both sensors, and the operators' subject and subscriber chain cost a closure, an
 * iterator and a dozen calls per packet.
 *
 * The source is subscribed on the first listener and kept `idleMs` after the last one leaves (a listener coming
 * back within that time finds the same flow); after that it is released, and the next listener subscribes it
 * again. An end of the source, or `end()`, reaches every listener, and later ones too.
 */
export class SharedSampleStream<P, T> {
  readonly stream: Observable<T>;
  /** Copied when a listener joins or leaves, never per value: one leaving mid-value does not disturb the loop. */
  private _listeners: readonly Subscriber<T>[] = [];
  private _source: Subscription | undefined;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _ended: { readonly error: unknown } | 'complete' | undefined;

  constructor(
    private readonly _packets: Observable<P>,
    private readonly _decode: (packet: P) => T,
    private readonly _idleMs: number,
  ) {
    this.stream = new Observable<T>((subscriber) => this._join(subscriber));
  }

  /** Completes every listener and releases the source for good. */
  end(): void {
    this._finish('complete');
  }

  private _join(subscriber: Subscriber<T>): () => void {
    const ended = this._ended;
    if (ended === 'complete') subscriber.complete();
    else if (ended) subscriber.error(ended.error);
    if (ended) return noop;
    this._clearIdleTimer();
    this._listeners = [...this._listeners, subscriber];
    this._source ??= this._packets.subscribe({
      next: (packet) => {
        const value = this._decode(packet);
        const now = this._listeners;
        for (let i = 0; i < now.length; i++) now[i]?.next(value);
      },
      error: (error: unknown) => {
        this._finish({ error });
      },
      complete: () => {
        this._finish('complete');
      },
    });
    // A source that ended while being subscribed has already told this listener.
    if (this._ended) this._release();
    return () => {
      this._leave(subscriber);
    };
  }

  private _leave(subscriber: Subscriber<T>): void {
    this._listeners = this._listeners.filter((l) => l !== subscriber);
    if (this._listeners.length > 0 || this._ended || !this._source) return;
    this._clearIdleTimer();
    this._idleTimer = setTimeout(() => {
      this._idleTimer = undefined;
      if (this._listeners.length === 0) this._release();
    }, this._idleMs);
  }

  private _finish(how: { readonly error: unknown } | 'complete'): void {
    if (this._ended) return;
    this._ended = how;
    const listeners = this._listeners;
    this._listeners = [];
    this._release();
    for (const listener of listeners) {
      if (how === 'complete') listener.complete();
      else listener.error(how.error);
    }
  }

  private _release(): void {
    this._clearIdleTimer();
    const source = this._source;
    this._source = undefined;
    source?.unsubscribe();
  }

  private _clearIdleTimer(): void {
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
  }
}

const noop = (): void => undefined;
