/**
 * A call whose result cannot be empty got no answer (no network, an HTTP failure). Callers of
 * such calls catch it like a malformed answer.
 */
export class NoAnswerError extends Error {
  readonly code = 'no-answer'
  constructor(readonly operation: string) {
    super(`${operation}: no answer from the service`)
    this.name = 'NoAnswerError'
  }
}
