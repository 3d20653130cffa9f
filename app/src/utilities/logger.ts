/** Where log lines go; the default writes to the console. */
export interface LogSink {
  debug(message: string, details?: unknown): void
  error(message: string, details?: unknown): void
}

// The logger is the one place that writes to the console.
const consoleSink: LogSink = {
  debug: (message, details) =>
    // biome-ignore lint/suspicious/noConsole: the logger's console sink
    details === undefined ? console.info(message) : console.info(message, details),
  error: (message, details) =>
    details === undefined ? console.error(message) : console.error(message, details),
}

let sink: LogSink = consoleSink

/**
 * The process-wide logger with debug and error levels. Never pass it cookies, tokens or other
 * secrets: callers log names and statuses, not values.
 */
export const logger = {
  debug(message: string, details?: unknown): void {
    sink.debug(message, details)
  },
  error(message: string, details?: unknown): void {
    sink.error(message, details)
  },
  /** Replaces the sink (tests); returns a function that restores the previous one. */
  useSink(next: LogSink): () => void {
    const previous = sink
    sink = next
    return () => {
      sink = previous
    }
  },
}
