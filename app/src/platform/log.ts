/* eslint-disable no-console -- the one place that writes to the console */

/** Where a message came from, put before it, so a line in the console can be traced to its module. */
export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** A logger for one part of the app: `logger('push').warn('registration failed:', error)` prints "[push] registration failed: …". */
export function logger(context: string): Logger {
  const prefix = `[${context}]`;
  return {
    debug: (message, ...details) => console.debug(prefix, message, ...details),
    info: (message, ...details) => console.info(prefix, message, ...details),
    warn: (message, ...details) => console.warn(prefix, message, ...details),
    error: (message, ...details) => console.error(prefix, message, ...details),
  };
}
