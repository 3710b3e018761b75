// How the account screens read a refused or unanswered request to the load balancer or the
// trading server: the text for the status line, and whether any reply came at all.
import { isRecord } from '../../common/json';

export interface ReplyFailure {
  /** a translation key or the server's own text, for the status line */
  text: string;
  /** the HTTP status, or undefined when no reply arrived (network, time-out) */
  status?: number;
}

/** The text to show for a reply body: a record's `message`, a text as it came. */
export function bodyText(data: unknown): string {
  if (isRecord(data)) {
    const m = data.message;
    return typeof m === 'string' ? m : '';
  }
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return String(data);
}

/**
 * A failed request as its status line shows it: the body's `message` or the body itself,
 * "error " and the status for an empty refusal, a fixed text for a record without a
 * message, and `NoServerReply` when nothing came back.
 */
export function replyFailure(error: unknown): ReplyFailure {
  const response = isRecord(error) && isRecord(error.response) ? error.response : undefined;
  const status = response && typeof response.status === 'number' ? response.status : undefined;
  if (status === undefined) return { text: 'NoServerReply' };
  const data = response?.data;
  const text = bodyText(data).trim() === '' ? '' : bodyText(data);
  if (text) return { text, status };
  if (isRecord(data) && Object.keys(data).length > 0) return { text: 'RequestFailed', status };
  return { text: 'error ' + String(status), status };
}
