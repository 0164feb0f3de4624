/*
 * Checks how SharedSampleStream shares one source among listeners: a single decode per packet, the
 * passing on of endings, and the idle release. A Subject stands in for the packet source, and its
 * observed flag shows whether the stream still holds a subscription. Fake timers make the idle
 * time exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { SharedSampleStream } from './shared-sample-stream';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function world() {
  const packets = new Subject<number>();
  let decoded = 0;
  const shared = new SharedSampleStream(
    packets,
    (p) => {
      decoded++;
      return p * 10;
    },
    1000,
  );
  const listener = () => {
    // Values and endings go into one list, so a comparison also covers their order and anything
    // delivered after an end.
    const seen: (number | string)[] = [];
    const sub = shared.stream.subscribe({
      next: (v) => seen.push(v),
      error: (e: unknown) => seen.push(`error ${String(e)}`),
      complete: () => seen.push('done'),
    });
    return { seen, sub };
  };
  return { packets, shared, listener, decoded: () => decoded };
}

describe('SharedSampleStream', () => {
  it('decodes each packet once for all listeners, and one leaving mid-packet does not disturb the others', () => {
    const w = world();
    const a = w.listener();
    const b = w.listener();
    const c = w.listener();
    // The first listener leaves while the packet is being handed out.
    w.shared.stream.subscribe(() => {
      // This listener joined last, so a already has 10 from packet 1 when it is removed, and
      // misses only 20. Leaving replaces the listener array, so the loop still running over the
      // old one skips nobody.
      a.sub.unsubscribe();
    });
    w.packets.next(1);
    w.packets.next(2);
    expect([a.seen, b.seen, c.seen]).toEqual([[10], [10, 20], [10, 20]]);
    expect(w.decoded()).toBe(2);
    expect(w.packets.observed).toBe(true);
  });

  it.each([
    [
      'the source completes',
      (w: ReturnType<typeof world>) => {
        w.packets.complete();
      },
      'done',
    ],
    [
      'the source fails',
      (w: ReturnType<typeof world>) => {
        w.packets.error('gone');
      },
      'error gone',
    ],
    [
      'it is ended',
      (w: ReturnType<typeof world>) => {
        w.shared.end();
      },
      'done',
    ],
  ])('tells current and later listeners when %s, and holds nothing', (_, finish, last) => {
    const w = world();
    const early = w.listener();
    w.packets.next(1);
    finish(w);
    const late = w.listener();
    expect(early.seen).toEqual([10, last]);
    // Only the ending reaches a late listener; the earlier 10 is not replayed.
    expect(late.seen).toEqual([last]);
    expect(w.packets.observed).toBe(false);
    late.sub.unsubscribe();
    // Leaving after the end must not start an idle timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the source while a listener comes back within the idle time, and releases it after', () => {
    const w = world();
    w.listener().sub.unsubscribe();
    vi.advanceTimersByTime(999);
    const back = w.listener();
    back.sub.unsubscribe();
    // 1998 ms after the first leave but only 999 after the second: coming back cancelled the first
    // timer, and the full 1000 ms counts anew.
    vi.advanceTimersByTime(999);
    expect(w.packets.observed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.packets.observed).toBe(false);
    // Release is not an end: the next listener subscribes the source again.
    const again = w.listener();
    w.packets.next(3);
    expect(again.seen).toEqual([30]);
  });
});
