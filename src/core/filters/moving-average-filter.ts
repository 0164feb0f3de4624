// Running mean over the last few values, constant work per value.

export class MovingAverageFilter {
  /** Ring buffer of the window; once full, the oldest value sits at `_head`. */
  private readonly _values: Float64Array;
  private _head = 0;
  private _count = 0;
  private _sum = 0;

  constructor(readonly windowSize = 10) {
    this._values = new Float64Array(windowSize);
  }

  /** Adds a value and returns the mean of the window; the first value after a reset comes back unchanged. */
  filter(value: number): number {
    // Add first, then drop the oldest: the order decides the last bits of the running sum.
    this._sum += value;
    if (this._count < this.windowSize) {
      this._values[(this._head + this._count) % this.windowSize] = value;
      this._count++;
    } else {
      this._sum -= this._values[this._head] ?? 0;
      this._values[this._head] = value;
      this._head = (this._head + 1) % this.windowSize;
    }
    return this._sum / this._count;
  }

  reset(): void {
    this._head = 0;
    this._count = 0;
    this._sum = 0;
  }
}
