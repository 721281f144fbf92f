// Failure kinds with the text forms callers show and classify by.

class Failure extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = kind;
  }

  override toString(): string {
    return `${this.kind}: ${this.message}`;
  }
}

/** A failure the app raises itself: "Exception: message". */
export class AppException extends Failure {
  constructor(message: string) {
    super('Exception', message);
  }
}

/** A missing precondition: "Bad state: message". */
export class StateError extends Failure {
  constructor(message: string) {
    super('Bad state', message);
  }
}

/** Malformed data (JSON that does not parse, a wrong shape). */
export class FormatException extends Failure {
  constructor(message: string) {
    super('FormatException', message);
  }
}

/**
 * An answer larger than its read may take: cancelled at the cap, and read as a body that could
 * not be read. Callers turn it into their own invalid-answer failure.
 */
export class AnswerTooLarge extends FormatException {
  constructor(readonly maxBytes: number) {
    super(FAILURE_TEXTS.unreadable);
  }
}

/** The connection could not be made or was refused. */
export class SocketException extends Failure {
  constructor(message: string) {
    super('SocketException', message);
  }
}

/** The exchange did not complete within its limit. */
export class TimeoutException extends Failure {
  constructor(message: string) {
    super('TimeoutException', message);
  }
}

/** The HTTP exchange broke after it started. */
export class ClientException extends Failure {
  constructor(message: string) {
    super('ClientException', message);
  }
}

/** Work called off by its caller (a screen or tile that went away); not a network failure. */
export class CancelledException extends Failure {
  constructor(message: string) {
    super('Cancelled', message);
  }
}

/** Socket errors, time-outs and HTTP-client failures: the network is the cause. */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof SocketException ||
    error instanceof TimeoutException ||
    error instanceof ClientException
  );
}

/**
 * What a customer reads for each network failure kind and for an answer that is no JSON. The
 * platform's words ("Failed to fetch", a parser's complaint about "<") are for developers.
 */
export const FAILURE_TEXTS = {
  socket: 'No internet connection.',
  client: 'The connection broke off.',
  timeout: (seconds: string) => `PRYLO did not answer within ${seconds} seconds.`,
  idle: (seconds: string) => `PRYLO stopped sending for ${seconds} seconds.`,
  uploadIdle: (seconds: string) => `The upload made no progress for ${seconds} seconds.`,
  unreadable: 'The answer from PRYLO could not be read.',
} as const;

/** The full text of any thrown value, kind first: what the debug log records. */
export function errorText(error: unknown): string {
  if (error instanceof Failure) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The full text a customer reads: socket, time-out and HTTP-client failures as their message
 * alone, which says in plain words what happened; everything else as `errorText`.
 */
export function shownText(error: unknown): string {
  return isNetworkFailure(error) ? (error as Failure).message : errorText(error);
}

/** The text a screen shows when it drops the app's own "Exception: " prefix. */
export function messageText(error: unknown): string {
  const text = shownText(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** A text to go on with a sentence of its own: one closing full stop taken off, so none doubles. */
export function clauseText(text: string): string {
  return text.endsWith('.') && !text.endsWith('..') ? text.slice(0, -1) : text;
}
