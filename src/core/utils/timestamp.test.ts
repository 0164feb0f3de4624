/*
 * Pins down how a timestamp is built from fields, printed, compared, shifted and parsed from ISO
 * text. Local cases build and read a value in the same zone, so no zone offset is written into
 * them. The parsing cases compare through equals, which checks the zone kind as well as the
 * instant.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  it('reads its fields in its own zone and keeps microseconds', () => {
    const local = Timestamp.local(2025, 3, 14, 10, 15, 30, 123, 456);
    expect([local.year, local.month, local.day, local.hour, local.minute, local.second]).toEqual([
      2025, 3, 14, 10, 15, 30,
    ]);
    expect([local.millisecond, local.microsecond, local.isUtc]).toEqual([123, 456, false]);
    const utc = Timestamp.utc(2025, 1, 1, 0, 0, 0);
    expect([utc.hour, utc.isUtc]).toEqual([0, true]);
    // Converting changes how the fields are read, not the instant.
    expect(utc.toLocal().microsecondsSinceEpoch).toBe(utc.microsecondsSinceEpoch);
    // A year below 100 must stay as written and not come back as 1905.
    expect(Timestamp.local(5, 1, 1).year).toBe(5);
  });

  // Milliseconds and microseconds are padded to three digits each, so 0 ms and 7 us print as
  // 000007. The UTC row gets no Z, since this form leaves the zone out.
  it.each([
    [Timestamp.local(2025, 3, 14, 10, 15, 30, 123), '2025-03-14T10:15:30.123'],
    [Timestamp.local(2025, 3, 14, 10, 15, 30, 123, 456), '2025-03-14T10:15:30.123456'],
    [Timestamp.local(2025, 3, 14, 10, 15, 30, 0, 7), '2025-03-14T10:15:30.000007'],
    [Timestamp.local(987, 1, 2, 3, 4, 5), '0987-01-02T03:04:05.000'],
    [Timestamp.utc(2025, 12, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
  ])('writes %s as %s', (t, iso) => {
    expect(t.toIsoLocal()).toBe(iso);
  });

  it('measures differences in whole milliseconds truncated toward zero', () => {
    const a = Timestamp.local(2025, 1, 1);
    expect(a.addMicroseconds(150_900).differenceInMilliseconds(a)).toBe(150);
    // -150.9 ms becomes -150; rounding down would give -151.
    expect(a.differenceInMilliseconds(a.addMicroseconds(150_900))).toBe(-150);
    expect(a.addSeconds(1.5).differenceInMicroseconds(a)).toBe(1_500_000);
    expect(a.addMilliseconds(1).isAfter(a)).toBe(true);
  });

  it('compares by instant and zone kind', () => {
    const a = Timestamp.utc(2025, 1, 1);
    expect(a.equals(Timestamp.fromMicrosecondsSinceEpoch(a.microsecondsSinceEpoch, true))).toBe(true);
    expect(a.equals(a.toLocal())).toBe(false);
    // Ordering ignores the zone kind, so compareTo can be 0 for two values that equals tells
    // apart.
    expect(a.compareTo(a.toLocal())).toBe(0);
  });

  it.each([
    ['dd/MM HH:mm', '04/03 09:05'],
    ['dd/MM/yyyy HH:mm', '04/03/2025 09:05'],
    ['HH:mm:ss', '09:05:07'],
  ] as const)('formats %s', (pattern, text) => {
    expect(Timestamp.local(2025, 3, 4, 9, 5, 7).format(pattern)).toBe(text);
  });

  describe('parseIso (strict)', () => {
    it.each([
      ['2025-03-14T10:15:30', Timestamp.local(2025, 3, 14, 10, 15, 30)],
      ['2025-03-14 10:15', Timestamp.local(2025, 3, 14, 10, 15)],
      ['2025-03-14T10', Timestamp.local(2025, 3, 14, 10)],
      ['2025-03-14', Timestamp.local(2025, 3, 14)],
      ['2025-03-14T10:15:30.1234567', Timestamp.local(2025, 3, 14, 10, 15, 30, 123, 456)],
      ['2025-03-14T10:15:30,5', Timestamp.local(2025, 3, 14, 10, 15, 30, 500)],
      ['2025-03-14T10:15:30Z', Timestamp.utc(2025, 3, 14, 10, 15, 30)],
      ['2025-03-14T10:15:30z', Timestamp.utc(2025, 3, 14, 10, 15, 30)],
      ['2025-03-14T10:15:30+02:00', Timestamp.utc(2025, 3, 14, 8, 15, 30)],
      ['2025-03-14T10:15:30-0130', Timestamp.utc(2025, 3, 14, 11, 45, 30)],
      ['2025-03-14T10:15:30+05', Timestamp.utc(2025, 3, 14, 5, 15, 30)],
    ])('parses %s', (text, expected) => {
      // A failed parse gives undefined here, which is not true, so it fails the case. For -0130
      // the offset is -90 minutes and is subtracted: 10:15:30 becomes 11:45:30 UTC.
      expect(Timestamp.parseIso(text)?.equals(expected)).toBe(true);
    });

    // Month 13, 30 February and hour 25 fit the pattern and are turned down by the range checks
    // after it; without those, Date would roll 30 February over into March. The other rows already
    // fail the pattern, such as a zone without a time.
    it.each([
      '',
      'soon',
      '2025-03-14Z',
      '20250314T101530',
      '2025-13-01',
      '2025-02-30',
      '2025-03-14T25:00',
      '2025-03-14T10:15:30 Z',
      '+2025-03-14',
    ])('rejects %j', (text) => {
      expect(Timestamp.parseIso(text)).toBeUndefined();
    });
  });

  describe('tryParseIsoLenient', () => {
    // The year may take 4 to 6 digits, so for 20250314 the pattern first tries 202503 and backs
    // off to 2025 until two digits each remain for month and day.
    it.each([
      ['20250314', Timestamp.local(2025, 3, 14)],
      ['2025-03-14T101530', Timestamp.local(2025, 3, 14, 10, 15, 30)],
      ['+002025-03-14', Timestamp.local(2025, 3, 14)],
      ['2025-03-14 10:15:30.5 Z', Timestamp.utc(2025, 3, 14, 10, 15, 30, 500)],
      ['2025-03-14T10:15:30+0100', Timestamp.utc(2025, 3, 14, 9, 15, 30)],
      ['2024-02-29', Timestamp.local(2024, 2, 29)],
    ])('parses %s', (text, expected) => {
      expect(Timestamp.tryParseIsoLenient(text)?.equals(expected)).toBe(true);
    });

    // Lenient concerns the separators, not the values: 2023 has no 29 February, and an offset hour
    // must stay below 24.
    it.each([null, undefined, '', 'ieri', '2025-03-14Z', '2023-02-29', '2025-03-14T10:15:30+24'])(
      'gives nothing for %j',
      (text) => {
        expect(Timestamp.tryParseIsoLenient(text)).toBeUndefined();
      },
    );
  });
});
