// An animation clock that runs from 0 to 1 over a period and starts again at 0, ticking on animation frames.

type Listener = () => void;

export class RepeatingClock {
  private startedAt: number | null = null;
  private stoppedValue = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(readonly periodMs: number) {}

  /** (Re)starts the clock at 0. */
  start(): void {
    this.startedAt = performance.now();
    this.schedule();
  }

  /** Stops ticking; the value stays where it was. */
  stop(): void {
    if (this.startedAt !== null) this.stoppedValue = this.value;
    this.startedAt = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Position in the period, in [0, 1). */
  get value(): number {
    if (this.startedAt === null) return this.stoppedValue;
    const elapsed = performance.now() - this.startedAt;
    return (elapsed % this.periodMs) / this.periodMs;
  }

  /** Calls `listener` on every animation frame while started; returns the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    this.schedule();
    return () => {
      this.listeners.delete(listener);
    };
  };

  // Ticks only while someone listens; the value itself is computed from the elapsed time.
  private schedule(): void {
    if (this.frame !== null || this.startedAt === null || this.listeners.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      for (const listener of [...this.listeners]) listener();
      this.schedule();
    });
  }
}
