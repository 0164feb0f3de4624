/*
 * Drives the stream helpers by hand through rxjs Subjects, which deliver synchronously, so each
 * expectation can follow its event without waiting. The listen cases record handler calls as
 * strings, so their order is checked as well as their content. The shareKept cases look at how the
 * source is subscribed while listeners come and go, and at what they hear when it ends.
 */
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { dataEvent, errorEvent, listen, shareKept, type StreamEvent } from './stream';

describe('listen', () => {
  it('routes data and error events without ending, and stops on cancel', () => {
    const subject = new Subject<StreamEvent<number>>();
    const seen: string[] = [];
    const sub = listen(subject, {
      onData: (v) => seen.push(`data ${v}`),
      onError: (e) => seen.push(`error ${String(e)}`),
      onDone: () => seen.push('done'),
    });
    subject.next(dataEvent(1));
    // For rxjs an error event is an ordinary next, so the subscription stays open and 2 still
    // arrives.
    subject.next(errorEvent('bad'));
    subject.next(dataEvent(2));
    sub.cancel();
    subject.next(dataEvent(3));
    expect(seen).toEqual(['data 1', 'error bad', 'data 2']);
    expect(sub.isCancelled).toBe(true);
  });

  it.each([
    [
      'completion',
      (s: Subject<StreamEvent<number>>) => {
        s.complete();
      },
      ['done'],
    ],
    [
      'terminal error',
      (s: Subject<StreamEvent<number>>) => {
        s.error('boom');
      },
      ['error boom'],
    ],
  ])('reports a %s once', (_, end, expected) => {
    const subject = new Subject<StreamEvent<number>>();
    const seen: string[] = [];
    const sub = listen(subject, {
      // Both handlers write to the same list, so a done that followed the terminal error would
      // fail the case.
      onError: (e) => seen.push(`error ${String(e)}`),
      onDone: () => seen.push('done'),
    });
    end(subject);
    expect(seen).toEqual(expected);
    // Nothing called cancel here: isCancelled is true because the rxjs subscription closes when
    // the stream ends.
    expect(sub.isCancelled).toBe(true);
  });
});

describe('shareKept', () => {
  /** A source that counts its subscriptions and is driven by hand. */
  function counted() {
    const subject = new Subject<number>();
    let subscriptions = 0;
    const source = new Observable<number>((subscriber) => {
      subscriptions++;
      return subject.subscribe(subscriber);
    });
    return { subject, shared: shareKept(source), subscriptions: () => subscriptions };
  }

  it('subscribes once for every listener, keeps the source with nobody listening, and lets one leave mid-event', () => {
    const { subject, shared, subscriptions } = counted();
    const a: number[] = [];
    const b: number[] = [];
    // A holder, because the first listener's callback refers to a subscription that is made after
    // it.
    const subB = { current: undefined as { unsubscribe(): void } | undefined };
    const subA = shared.subscribe((v) => {
      a.push(v);
      subB.current?.unsubscribe(); // one that leaves mid-event hears nothing more; the others carry on
    });
    subB.current = shared.subscribe((v) => b.push(v));
    subject.next(1);
    subject.next(2);
    subA.unsubscribe();
    subject.next(3); // nobody listens: dropped, and the source stays subscribed
    const c: number[] = [];
    shared.subscribe((v) => c.push(v));
    subject.next(4);
    // b stays empty because the first listener subscribed earlier: its callback removes b during
    // event 1, before that value gets there. c joins after 3 and sees just 4, so missed values are
    // not replayed.
    expect({ a, b, c, subscriptions: subscriptions() }).toEqual({
      a: [1, 2],
      b: [],
      c: [4],
      subscriptions: 1,
    });
  });

  it.each([
    [
      'an error',
      (s: Subject<number>) => {
        s.error(new Error('gone'));
      },
      'error Error: gone',
    ],
    [
      'a completion',
      (s: Subject<number>) => {
        s.complete();
      },
      'complete',
    ],
  ])('hands %s of the source to listeners present and to later ones', (_case, end, expected) => {
    const { subject, shared } = counted();
    const seen: string[] = [];
    const observer = {
      error: (e: unknown) => seen.push(`error ${String(e)}`),
      complete: () => seen.push('complete'),
    };
    shared.subscribe(observer);
    end(subject);
    // Joins after the end, so the outcome must appear in the list a second time.
    shared.subscribe(observer);
    expect(seen).toEqual([expected, expected]);
  });
});
