// How a caught failure reads in a log line, on both sides.

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '(a value that cannot be shown)';
    }
  }
}

function readText(read: () => unknown): string {
  try {
    const value = read();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/**
 * The text of a caught failure for a log line: an Error as its name and message ("Error:
 * disk full", "TypeError: x is not a function"), the way the error itself prints; a text as
 * it is; anything else as JSON, or its plain text when it has no JSON form. Never throws.
 */
export function errorText(err: unknown): string {
  if (err instanceof Error) {
    const message = readText(() => err.message);
    const name = readText(() => err.name);
    if (name === '') return message === '' ? 'Error' : message;
    return message === '' ? name : `${name}: ${message}`;
  }
  if (typeof err === 'string') return err;
  try {
    const json = JSON.stringify(err);
    if (json !== undefined) return json;
  } catch {
    // a cycle or a throwing toJSON: fall back to the plain text
  }
  return plainText(err);
}

/**
 * The message of a caught failure, for a log line or an answer that already says what
 * failed: an Error as its message alone ("disk full"), its name when the message is empty;
 * anything else as `errorText` gives it (a text as it is, other values as JSON, never
 * "[object Object]"). Never throws.
 */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) {
    const message = readText(() => err.message);
    if (message !== '') return message;
  }
  return errorText(err);
}
