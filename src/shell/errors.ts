// Window error loggers: uncaught script errors go to the console and count as handled, so the
// web view shows nothing.

type ErrorHandler = (message: unknown, source?: string, line?: number, column?: number, error?: unknown) => boolean;

/** The start page's logger: message, line break, script address, ":" and line number. */
export const startPageErrorLogger: ErrorHandler = (message, source, line) => {
  console.log(String(message) + '\n' + String(source ?? '') + ':' + String(line ?? ''));
  return true;
};

/** The screen pages' logger: the error object first, then the same line as the start page's. */
export const pageErrorLogger: ErrorHandler = (message, source, line, _column, error) => {
  console.log(error);
  console.log(String(message) + '\n' + String(source ?? '') + ':' + String(line ?? ''));
  return true;
};

/** The second error handler script (no page loads it): every uncaught error in an alert box. */
export const alertingErrorHandler: ErrorHandler = (message, source, line) => {
  alert('Error: ' + String(message) + ', File: ' + String(source ?? '') + ', Line: ' + String(line ?? ''));
  return true;
};

export function installErrorLogger(handler: ErrorHandler): void {
  window.onerror = (message, source, line, column, error) => handler(message, source, line, column, error);
}
