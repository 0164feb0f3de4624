// The one expiry timestamp of an access token, from whichever way the service chose to state it.
import type { Clock } from '@/core/utils/clock';
import { debugLog } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { field, firstPresent, isJsonMap, PayloadFormatException, type JsonMap } from './json-readers';

const MILLIS_THRESHOLD = 1_000_000_000_000;
const FALLBACK_SECONDS = 3600;
/** The largest instant a date can hold: 100,000,000 days either side of 1970. */
const MAX_EPOCH_MS = 8.64e15;

/** Ends in "Z"/"z", or its part from the first "T" on ends in ±hh[:]mm. */
export function carriesZone(text: string): boolean {
  if (text.endsWith('Z') || text.endsWith('z')) return true;
  const t = text.indexOf('T');
  return t >= 0 && /[+-]\d\d:?\d\d$/.test(text.slice(t));
}

/** An instant no date can hold is as unreadable as a malformed date text. */
function checkRange(ms: number): void {
  if (!(Math.abs(ms) <= MAX_EPOCH_MS)) throw new PayloadFormatException(`Expiry out of range: ${ms}`);
}

/** base64url (the standard alphabet's "+" and "/" accepted too), padding optional; undefined when malformed. */
function decodeBase64Url(text: string): Uint8Array | undefined {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(padded) || padded.length % 4 !== 0) return undefined;
  try {
    return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** The "exp" claim of a JSON Web Token as a local timestamp; the signature is not checked. */
export function jwtExpiry(token: string): Timestamp | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const bytes = decodeBase64Url(parts[1] ?? '');
  if (bytes === undefined) return undefined;
  try {
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isJsonMap(claims)) return undefined;
    const exp = field(claims, 'exp');
    if (typeof exp !== 'number') return undefined;
    const ms = Math.trunc(exp) * 1000;
    return Math.abs(ms) <= MAX_EPOCH_MS ? Timestamp.fromMillisecondsSinceEpoch(ms) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Expiry of the access token of an auth answer, first matching rule wins: an ISO text under expiresAt /
 * expires_at (no zone means UTC), a number there (milliseconds above 10^12, else seconds), a number of seconds
 * under expiresIn / expires_in, the token's "exp" claim, or one hour from now. Each rule logs which one it was.
 */
export function resolveExpiresAt(json: JsonMap, accessToken: string, clock: Clock): Timestamp {
  const raw = firstPresent(json, ['expiresAt', 'expires_at']);
  if (typeof raw === 'string' && raw !== '') {
    const hasTimezone = carriesZone(raw);
    const parsed = Timestamp.parseIso(hasTimezone ? raw : `${raw}Z`);
    if (parsed === undefined) throw new PayloadFormatException(`Invalid date format: ${raw}`);
    const local = parsed.toLocal();
    debugLog(
      `[auth] expiresAt_branch=string raw=${raw} hasTimezone=${hasTimezone} parsed=${local.toIsoLocal()} isUtc=false`,
    );
    return local;
  }
  if (typeof raw === 'number') {
    const isMillis = raw > MILLIS_THRESHOLD;
    const ms = isMillis ? Math.trunc(raw) : Math.trunc(raw) * 1000;
    checkRange(ms);
    const parsed = Timestamp.fromMillisecondsSinceEpoch(ms);
    debugLog(`[auth] expiresAt_branch=num raw=${raw} isMillis=${isMillis} parsed=${parsed.toIsoLocal()}`);
    return parsed;
  }
  const seconds = firstPresent(json, ['expiresIn', 'expires_in']);
  if (typeof seconds === 'number') {
    const now = clock.now().toLocal();
    checkRange(now.millisecondsSinceEpoch + Math.trunc(seconds) * 1000);
    const parsed = now.addSeconds(Math.trunc(seconds));
    debugLog(`[auth] expiresAt_branch=expiresIn rawSeconds=${seconds} parsed=${parsed.toIsoLocal()}`);
    return parsed;
  }
  const claim = jwtExpiry(accessToken);
  if (claim !== undefined) {
    debugLog(`[auth] expiresAt_branch=jwtExp parsed=${claim.toIsoLocal()}`);
    return claim;
  }
  const fallback = clock.now().toLocal().addSeconds(FALLBACK_SECONDS);
  debugLog(`[auth] expiresAt_branch=fallback1h parsed=${fallback.toIsoLocal()}`);
  return fallback;
}
