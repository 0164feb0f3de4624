import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { dataEvent, errorEvent, listen, type StreamEvent } from './stream';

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
      onError: (e) => seen.push(`error ${String(e)}`),
      onDone: () => seen.push('done'),
    });
    end(subject);
    expect(seen).toEqual(expected);
    expect(sub.isCancelled).toBe(true);
  });
});
