// The one debug-output channel of the system. Failures that users need not see
// are written here with a short prefix ("Failed to load ingredients:"); they
// never stop a screen. Tests may swap the sink to capture what was written.

export type LogSink = (level: 'debug' | 'warn' | 'error', prefix: string, detail: unknown[]) => void;

const consoleSink: LogSink = (level, prefix, detail) => {
  const fn = level === 'error' ? console.error : level === 'warn' ? console.warn : console.debug;
  fn(prefix, ...detail);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export const logger = {
  debug(prefix: string, ...detail: unknown[]): void {
    sink('debug', prefix, detail);
  },
  warn(prefix: string, ...detail: unknown[]): void {
    sink('warn', prefix, detail);
  },
  error(prefix: string, ...detail: unknown[]): void {
    sink('error', prefix, detail);
  },
};
export type Logger = typeof logger;
