// How a failed session-end request to the load balancer is taken. The quit and the log-out
// tell the load balancer that the user leaves; when it cannot be reached (no network, no
// answer in time) the user still leaves, since the session ends on the server by itself.
// Only an answer that refuses (an error status) keeps the user in the application, and the
// user is told why.

/** "unreachable": no answer at all (network failure, time-out, cancelled); "refused": the server answered with a failure. */
export type SessionEndFailure = 'unreachable' | 'refused';

export function sessionEndFailureOf(error: unknown): SessionEndFailure {
  if (error && typeof error === 'object') {
    const response = (error as { response?: unknown }).response;
    if (response && typeof response === 'object' && (response as { status?: unknown }).status !== undefined) return 'refused';
  }
  return 'unreachable';
}

/** The status of a refusal, for the user's message ("" when there is none). */
export function refusalStatusOf(error: unknown): string {
  const response = error && typeof error === 'object' ? (error as { response?: { status?: unknown } }).response : undefined;
  return response && response.status !== undefined ? String(response.status) : '';
}
