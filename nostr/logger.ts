/** Log levels of the library logger, lower is chattier. */
export const LogLevel = {
  all: 0,
  verbose: 999,
  trace: 1000,
  debug: 2000,
  info: 3000,
  warning: 4000,
  error: 5000,
  wtf: 5999,
  fatal: 6000,
  nothing: 9999,
  off: 10000,
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** Where log lines go; tests swap it to capture output. */
export type LogSink = (level: LogLevel, message: string, error?: unknown) => void;

const consoleSink: LogSink = (level, message, error) => {
  const args = error === undefined ? [message] : [message, error];
  if (level >= LogLevel.error) console.error(...args);
  else if (level >= LogLevel.warning) console.warn(...args);
  else if (level >= LogLevel.info) console.info(...args);
  else console.debug(...args);
};

/** The process-wide library logger. */
class Logger {
  constructor(
    public level: LogLevel = LogLevel.warning,
    public sink: LogSink = consoleSink,
  ) {}

  log(level: LogLevel, message: string, error?: unknown): void {
    if (level < this.level || this.level >= LogLevel.off) return;
    this.sink(level, message, error);
  }
}

let current: Logger | undefined;

/** The library logger, created on first use. */
export function getLogger(): Logger {
  if (!current) current = new Logger();
  return current;
}

/** Replaces the process-wide logger (the facade does so when it is built). */
export function resetLogger(level: LogLevel = LogLevel.warning, sink?: LogSink): Logger {
  current = new Logger(level, sink);
  return current;
}

/** Writes one trace-level message. */
export function logTrace(message: string): void {
  getLogger().log(LogLevel.trace, message);
}
/** Writes one debug-level message. */
export function logDebug(message: string, error?: unknown): void {
  getLogger().log(LogLevel.debug, message, error);
}
/** Writes one info-level message. */
export function logInfo(message: string): void {
  getLogger().log(LogLevel.info, message);
}
/** Writes one warning-level message. */
export function logWarning(message: string, error?: unknown): void {
  getLogger().log(LogLevel.warning, message, error);
}
/** Writes one error-level message. */
export function logError(message: string, error?: unknown): void {
  getLogger().log(LogLevel.error, message, error);
}
