/*
 * Checks how the expiry of an access token is worked out from the different ways an auth answer
 * can state it. Most cases go through resolveExpiresAt with a fixed clock, so expiries relative to
 * now have exact expected values. Others call jwtExpiry and carriesZone directly for tokens and
 * texts that are awkward to judge through the full rule chain. Log output is captured around each
 * test, because the logged branch name shows which rule produced the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '@/core/testing/fixed-clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { PayloadFormatException } from './json-readers';
import { carriesZone, jwtExpiry, resolveExpiresAt } from './token-expiry';

const now = Timestamp.local(2025, 3, 14, 12, 0, 0);
const clock = new FixedClock(now);
/**
 * Expected instants are built in UTC, so the table gives the same numbers whatever zone the tests
 * run in.
 */
const utcMs = (...f: [number, number, number, number, number, number]) =>
  Timestamp.utc(...f).millisecondsSinceEpoch;

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Just the middle part is decoded by the code under test; the header and the "sig" text serve to
 * make up the three parts it requires.
 */
const jwt = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.sig`;

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

describe('expiry of an auth answer', () => {
  // The millisecond limit is exclusive: 10^12 itself is read as seconds and becomes 10^15 ms,
  // while 10^12 + 1 is kept as milliseconds. Truncation comes before scaling, so 1,700,000,000.9 s
  // ends in 000 ms, not 900. Values of an unusable type, such as true or an empty text, pass on to
  // the next rule instead of failing.
  it.each([
    ['zone-less text, taken as UTC', { expiresAt: '2025-03-14T10:00:00' }, utcMs(2025, 3, 14, 10, 0, 0)],
    ['text with +02:00', { expiresAt: '2025-03-14T10:00:00+02:00' }, utcMs(2025, 3, 14, 8, 0, 0)],
    ['text with +0200', { expiresAt: '2025-03-14T10:00:00+0200' }, utcMs(2025, 3, 14, 8, 0, 0)],
    ['text with Z', { expiresAt: '2025-03-14T10:00:00.250Z' }, utcMs(2025, 3, 14, 10, 0, 0) + 250],
    ['text under expires_at', { expires_at: '2025-03-14 10:00' }, utcMs(2025, 3, 14, 10, 0, 0)],
    ['number above 10^12 as milliseconds', { expiresAt: 1_000_000_000_001 }, 1_000_000_000_001],
    ['exactly 10^12 as seconds', { expiresAt: 1_000_000_000_000 }, 1_000_000_000_000_000],
    ['seconds truncated before scaling', { expires_at: 1_700_000_000.9 }, 1_700_000_000_000],
    ['milliseconds truncated', { expiresAt: 1_700_000_000_123.9 }, 1_700_000_000_123],
    [
      'null expiresAt falls back to expires_at',
      { expiresAt: null, expires_at: 1_700_000_000 },
      1_700_000_000_000,
    ],
    [
      'empty text falls through to expires_in',
      { expiresAt: '', expires_in: 120 },
      now.millisecondsSinceEpoch + 120_000,
    ],
    [
      'true falls through to expiresIn',
      { expiresAt: true, expiresIn: 60.9 },
      now.millisecondsSinceEpoch + 60_000,
    ],
    ['expiresIn before expires_in', { expiresIn: 10, expires_in: 20 }, now.millisecondsSinceEpoch + 10_000],
    ['no keys: one hour', {}, now.millisecondsSinceEpoch + 3_600_000],
    [
      'expiresIn as text is not a number: one hour',
      { expiresIn: '60' },
      now.millisecondsSinceEpoch + 3_600_000,
    ],
  ])('%s', (_label, json, expectedMs) => {
    // The token has no dots, so it yields no "exp" claim and the rows without a usable key reach
    // the one-hour default.
    const at = resolveExpiresAt(json, 'opaque-token', clock);
    expect(at.millisecondsSinceEpoch).toBe(expectedMs);
    expect(at.isUtc).toBe(false);
  });

  // A non-empty text that cannot be parsed ends the search with an exception; the later rules are
  // not tried. In the first and third rows the zone goes unrecognised, so the "Z" lands after an
  // existing offset, as in "+02Z".
  it.each([
    ['short zone +02 (not recognised, "Z" appended)', '2025-03-14T10:00:00+02'],
    ['date only', '2025-03-14'],
    ['a space-separated time with an offset', '2025-03-14 10:00:00+02:00'],
    ['garbage', 'tomorrow'],
  ])('rejects %s as a format failure', (_label, text) => {
    expect(() => resolveExpiresAt({ expiresAt: text }, 't', clock)).toThrow(PayloadFormatException);
  });

  // Both paths to a number are covered: 1e300 taken as an instant, and 1e300 seconds added to now.
  // Each exceeds the 8.64e15 ms that a date can hold.
  it('rejects a number no date can hold as a format failure', () => {
    expect(() => resolveExpiresAt({ expiresAt: 1e300 }, 't', clock)).toThrow(PayloadFormatException);
    expect(() => resolveExpiresAt({ expiresIn: 1e300 }, 't', clock)).toThrow(PayloadFormatException);
  });

  it('uses the token\'s "exp" claim when nothing else states the expiry', () => {
    const at = resolveExpiresAt({}, jwt('{"sub":"p","exp":1700000000.7}'), clock);
    expect(at.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(logs.lines()).toEqual([`[auth] expiresAt_branch=jwtExp parsed=${at.toIsoLocal()}`]);
  });

  // A malformed token must give undefined and not throw, since resolveExpiresAt then goes on to
  // the one-hour default. "abcde" has an impossible length because five characters would need
  // three padding signs, and at most two are accepted. The bytes 0xff 0xfe fail in the strict
  // UTF-8 decoder.
  it.each([
    ['two parts', 'a.b'],
    ['four parts', `${jwt('{"exp":1}')}.x`],
    ['bad base64', 'a.!!!.c'],
    ['impossible length', 'a.abcde.c'],
    ['not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`],
    ['not JSON', `a.${b64url('exp=1')}.c`],
    ['not an object', `a.${b64url('[1]')}.c`],
    ['exp as text', `a.${b64url('{"exp":"1700000000"}')}.c`],
    ['exp out of range', `a.${b64url('{"exp":1e300}')}.c`],
  ])('finds no claim in a token with %s', (_label, token) => {
    expect(jwtExpiry(token)).toBeUndefined();
  });

  it('accepts the standard alphabet and missing padding in the claim part', () => {
    // {"exp":1700000000,"n":"~~~"} encodes with "+" / "/" in the standard alphabet.
    const json = '{"exp":1700000000,"n":"\u00ff\u00fe~~~"}';
    // The padding is stripped here so that the decoder has to restore it.
    const standard = Buffer.from(json, 'utf8').toString('base64').replace(/=+$/, '');
    // Guards the sample itself: without a "+" or "/" in it, the test would say nothing about the
    // standard alphabet.
    expect(standard).toMatch(/[+/]/);
    expect(jwtExpiry(`h.${standard}.s`)?.millisecondsSinceEpoch).toBe(1_700_000_000_000);
  });

  it('writes one line per branch, with local timestamps', () => {
    const string = resolveExpiresAt({ expiresAt: '2025-03-14T10:00:00' }, 't', clock);
    const num = resolveExpiresAt({ expiresAt: 1_700_000_000 }, 't', clock);
    const inSeconds = resolveExpiresAt({ expires_in: 90 }, 't', clock);
    const fallback = resolveExpiresAt({}, 't', clock);
    // The lines must appear in the order of the four calls above; the "exp" branch has its line
    // checked in its own test.
    expect(logs.lines()).toEqual([
      `[auth] expiresAt_branch=string raw=2025-03-14T10:00:00 hasTimezone=false parsed=${string.toIsoLocal()} isUtc=false`,
      `[auth] expiresAt_branch=num raw=1700000000 isMillis=false parsed=${num.toIsoLocal()}`,
      `[auth] expiresAt_branch=expiresIn rawSeconds=90 parsed=${inSeconds.toIsoLocal()}`,
      `[auth] expiresAt_branch=fallback1h parsed=${fallback.toIsoLocal()}`,
    ]);
  });

  // An offset counts only after a "T" and with its minutes, so "+02" and the space-separated form
  // are both false.
  it.each([
    ['2025-03-14T10:00:00Z', true],
    ['2025-03-14T10:00:00z', true],
    ['2025-03-14T10:00:00+02:00', true],
    ['2025-03-14T10:00:00-0530', true],
    ['2025-03-14T10:00:00+02', false],
    ['2025-03-14T10:00:00', false],
    ['2025-03-14 10:00:00+02:00', false],
    ['2025-03-14', false],
  ])('%s carries a zone: %s', (text, expected) => {
    expect(carriesZone(text)).toBe(expected);
  });
});
