// The debug log. Service and navigation code writes "[area] event key=value" lines through `debugLog`;
// the sensor side writes sentences under a logger name. Never pass a token here, only whether one is present.

type LogLevel = 'debug' | 'info' | 'warning' | 'error';

interface LogRecord {
  readonly level: LogLevel;
  /** Logger name for the sensor side ("SensorRepository"); absent for `debugLog` lines. */
  readonly name?: string;
  readonly message: string;
  readonly error?: unknown;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (record) => {
  const text = record.name === undefined ? record.message : `[${record.name}] ${record.message}`;
  const args: unknown[] = record.error === undefined ? [text] : [text, record.error];
  switch (record.level) {
    case 'error':
      console.error(...args);
      break;
    case 'warning':
      console.warn(...args);
      break;
    default:
      console.debug(...args);
  }
};

let sink: LogSink = consoleSink;

/** Replaces where log records go; returns a function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function debugLog(message: string): void {
  sink({ level: 'debug', message });
}

export interface Logger {
  readonly name: string;
  debug(message: string): void;
  info(message: string): void;
  warning(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

export function logger(name: string): Logger {
  const write = (level: LogLevel, message: string, error?: unknown) => {
    sink(error === undefined ? { level, name, message } : { level, name, message, error });
  };
  return {
    name,
    debug: (m) => {
      write('debug', m);
    },
    info: (m) => {
      write('info', m);
    },
    warning: (m, e) => {
      write('warning', m, e);
    },
    error: (m, e) => {
      write('error', m, e);
    },
  };
}

export interface CapturedLogs {
  readonly records: LogRecord[];
  /** The message texts, in order. */
  lines(): string[];
  restore(): void;
}

/** Test helper: collect every record until `restore` is called. */
export function captureLogs(): CapturedLogs {
  const records: LogRecord[] = [];
  const restore = setLogSink((r) => records.push(r));
  return { records, lines: () => records.map((r) => r.message), restore };
}
