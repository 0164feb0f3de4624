// A point in time with microsecond resolution, read either in the phone's local zone or in UTC.

const US_PER_MS = 1000;
const US_PER_S = 1_000_000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function padYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

function fieldsToEpochMs(f: Fields, isUtc: boolean): number {
  // Date treats years 0..99 as 19xx in its constructor; setting the full year afterwards avoids that.
  const d = new Date(0);
  if (isUtc) {
    d.setUTCFullYear(f.year, f.month - 1, f.day);
    d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  } else {
    d.setFullYear(f.year, f.month - 1, f.day);
    d.setHours(f.hour, f.minute, f.second, f.millisecond);
  }
  return d.getTime();
}

export class Timestamp {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): Timestamp {
    return new Timestamp(Math.trunc(us), isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): Timestamp {
    return new Timestamp(Math.trunc(ms) * US_PER_MS, isUtc);
  }

  /** A local wall-clock time from its fields (month 1..12); out-of-range fields roll over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): Timestamp {
    return Timestamp.fromFields(
      { year, month, day, hour, minute, second, millisecond: ms, microsecond: us },
      false,
    );
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): Timestamp {
    return Timestamp.fromFields(
      { year, month, day, hour, minute, second, millisecond: ms, microsecond: us },
      true,
    );
  }

  private static fromFields(f: Fields, isUtc: boolean): Timestamp {
    return new Timestamp(fieldsToEpochMs(f, isUtc) * US_PER_MS + f.microsecond, isUtc);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / US_PER_MS);
  }

  private date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date().getUTCFullYear() : this.date().getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date().getUTCMonth() : this.date().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date().getUTCDate() : this.date().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date().getUTCHours() : this.date().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date().getUTCMinutes() : this.date().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date().getUTCSeconds() : this.date().getSeconds();
  }
  get millisecond(): number {
    return this.millisecondsSinceEpoch - Math.floor(this.millisecondsSinceEpoch / 1000) * 1000;
  }
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * US_PER_MS;
  }

  toLocal(): Timestamp {
    return this.isUtc ? new Timestamp(this.microsecondsSinceEpoch, false) : this;
  }

  toUtc(): Timestamp {
    return this.isUtc ? this : new Timestamp(this.microsecondsSinceEpoch, true);
  }

  addMicroseconds(us: number): Timestamp {
    return new Timestamp(this.microsecondsSinceEpoch + Math.trunc(us), this.isUtc);
  }

  addMilliseconds(ms: number): Timestamp {
    return this.addMicroseconds(ms * US_PER_MS);
  }

  addSeconds(s: number): Timestamp {
    return this.addMicroseconds(s * US_PER_S);
  }

  /** this - other, in microseconds. */
  differenceInMicroseconds(other: Timestamp): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** this - other, in whole milliseconds truncated toward zero. */
  differenceInMilliseconds(other: Timestamp): number {
    return Math.trunc(this.differenceInMicroseconds(other) / US_PER_MS);
  }

  compareTo(other: Timestamp): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  isBefore(other: Timestamp): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: Timestamp): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** Same instant read in the same zone kind. */
  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /** "YYYY-MM-DDThh:mm:ss.mmm", three more digits only when the microseconds are not zero; no zone. */
  toIsoLocal(): string {
    const us = this.microsecond;
    return (
      `${padYear(this.year)}-${pad(this.month)}-${pad(this.day)}` +
      `T${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}` +
      (us === 0 ? '' : pad(us, 3))
    );
  }

  /** As `toIsoLocal`, with "Z" when this timestamp is read in UTC. */
  toString(): string {
    return this.toIsoLocal() + (this.isUtc ? 'Z' : '');
  }

  /** Formats with the patterns the screens use: dd, MM, yyyy, HH, mm, ss. */
  format(pattern: 'dd/MM HH:mm' | 'dd/MM/yyyy HH:mm' | 'HH:mm:ss'): string {
    return pattern.replace(/yyyy|dd|MM|HH|mm|ss/g, (token) => {
      switch (token) {
        case 'yyyy':
          return pad(this.year, 4);
        case 'dd':
          return pad(this.day);
        case 'MM':
          return pad(this.month);
        case 'HH':
          return pad(this.hour);
        case 'mm':
          return pad(this.minute);
        default:
          return pad(this.second);
      }
    });
  }

  /**
   * Strict ISO-8601: "YYYY-MM-DD", optionally "T" or a blank and hh[:mm[:ss[(.|,)fraction]]], then optionally a
   * zone "Z"/"z" or ±hh[[:]mm] (only after a time). With a zone the result is UTC, without it local time.
   */
  static parseIso(text: string): Timestamp | undefined {
    const m = STRICT_ISO.exec(text);
    return m ? fromMatch(m) : undefined;
  }

  /**
   * Lenient ISO-8601: a year of 4 to 6 digits with optional sign, dashes and colons optional, a fraction kept to
   * microseconds, an optional zone after a time. Returns undefined instead of failing.
   */
  static tryParseIsoLenient(text: string | null | undefined): Timestamp | undefined {
    if (text == null || text === '') return undefined;
    const m = LENIENT_ISO.exec(text);
    return m ? fromMatch(m) : undefined;
  }
}

const STRICT_ISO =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;
const LENIENT_ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function fromMatch(m: RegExpExecArray): Timestamp | undefined {
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const micros = Number(fraction);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const fields: Fields = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
  };
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone)
    return Timestamp.local(year, month, day, hour, minute, second, fields.millisecond, fields.microsecond);
  const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));
  if (num(10) > 23 || num(11) > 59) return undefined;
  const utc = Timestamp.utc(year, month, day, hour, minute, second, fields.millisecond, fields.microsecond);
  return utc.addMilliseconds(-offsetMinutes * 60_000);
}
