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

/** How long repeats of one folded warning are counted before their line is written. */
const FOLD_WINDOW_MS = 1000;

interface Fold {
  repeats: number;
  last: () => string;
  timer: ReturnType<typeof setTimeout>;
}

/** The process-wide library logger. */
class Logger {
  private readonly folds = new Map<string, Fold>();

  constructor(
    public level: LogLevel = LogLevel.warning,
    public sink: LogSink = consoleSink,
  ) {}

  /** True when a line of this level is written. */
  isLoggable(level: LogLevel): boolean {
    return level >= this.level && this.level < LogLevel.off;
  }

  log(level: LogLevel, message: string | (() => string), error?: unknown): void {
    if (!this.isLoggable(level)) return;
    this.sink(level, typeof message === "string" ? message : message(), error);
  }

  /**
   * Writes the first warning of a key at once, then counts its repeats and writes them as one
   * line a second, so a relay sending thousands of bad frames writes a few lines, not thousands.
   */
  warnFolded(key: string, message: () => string): void {
    if (!this.isLoggable(LogLevel.warning)) return;
    const fold = this.folds.get(key);
    if (fold) {
      fold.repeats += 1;
      fold.last = message;
      return;
    }
    this.sink(LogLevel.warning, message());
    this.openFold(key, message);
  }

  /** Writes the counts still open and stops their timers. */
  flushFolds(): void {
    for (const [key, fold] of [...this.folds]) {
      clearTimeout(fold.timer);
      this.folds.delete(key);
      this.writeFold(fold);
    }
  }

  private openFold(key: string, last: () => string): void {
    const timer = setTimeout(() => {
      const fold = this.folds.get(key);
      if (!fold) return;
      this.folds.delete(key);
      // A key still repeating gets its next line a second later, not one per repeat.
      if (fold.repeats > 0) {
        this.writeFold(fold);
        this.openFold(key, fold.last);
      }
    }, FOLD_WINDOW_MS);
    // Folding must never keep a process alive.
    (timer as { unref?: () => void }).unref?.();
    this.folds.set(key, { repeats: 0, last, timer });
  }

  private writeFold(fold: Fold): void {
    if (fold.repeats === 0) return;
    this.sink(LogLevel.warning, `${fold.last()} (${fold.repeats} like this within a second)`);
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
  current?.flushFolds();
  current = new Logger(level, sink);
  return current;
}

/** Writes one trace-level message; given a function, builds the text only when tracing is on. */
export function logTrace(message: string | (() => string)): void {
  getLogger().log(LogLevel.trace, message);
}
/** Writes one debug-level message; given a function, builds the text only when debugging is on. */
export function logDebug(message: string | (() => string), error?: unknown): void {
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
/** Writes a warning folded with its repeats under `key` (a kind of fault and the relay it came from). */
export function logWarningFolded(key: string, message: () => string): void {
  getLogger().warnFolded(key, message);
}
/** Writes the folded warnings' counts still open, at once. */
export function flushFoldedWarnings(): void {
  getLogger().flushFolds();
}
