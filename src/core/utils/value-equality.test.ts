import { describe, expect, it } from 'vitest';
import { enumeration } from './enumeration';
import { Timestamp } from './timestamp';
import { equalByFields, sameValue } from './value-equality';

class Point {
  constructor(
    readonly x: number,
    readonly at: Timestamp,
    readonly tags: readonly string[],
  ) {}
  equals(other: unknown): boolean {
    return equalByFields<Point>(this, other, ['x', 'at', 'tags']);
  }
}
class OtherPoint extends Point {}

describe('value equality', () => {
  const t = Timestamp.local(2025, 1, 1);
  it.each([
    [new Point(1, t, ['a']), new Point(1, Timestamp.local(2025, 1, 1), ['a']), true],
    [new Point(1, t, ['a']), new Point(2, t, ['a']), false],
    [new Point(1, t, ['a']), new Point(1, t.addMicroseconds(1), ['a']), false],
    [new Point(1, t, ['a']), new Point(1, t, ['a', 'b']), false],
    [new Point(1, t, []), new OtherPoint(1, t, []), false],
    [new Point(0, t, []), new Point(-0, t, []), true],
    [new Point(NaN, t, []), new Point(NaN, t, []), true],
  ])('%o equals %o: %s', (a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });

  it('compares maps and byte arrays element by element', () => {
    expect(sameValue(new Map([['k', new Uint8Array([1])]]), new Map([['k', new Uint8Array([1])]]))).toBe(
      true,
    );
    expect(sameValue(new Map([['k', 1]]), new Map([['j', 1]]))).toBe(false);
    expect(sameValue(undefined, null)).toBe(false);
  });
});

describe('enumeration', () => {
  const Role = enumeration('SensorRole', ['thigh', 'shank']);
  it('keeps order, names and text form', () => {
    expect(Role.values).toEqual(['thigh', 'shank']);
    expect([Role.thigh, Role.indexOf('shank'), Role.text('shank')]).toEqual(['thigh', 1, 'SensorRole.shank']);
    expect([Role.is('thigh'), Role.is('knee'), Role.is(3)]).toEqual([true, false, false]);
  });
});
