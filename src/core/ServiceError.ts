/** The one error kind services raise: it carries a single message text. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The backend says the thing asked for does not exist (404), as opposed to any other failure. */
export class NotFoundError extends ServiceError {}

/**
 * The text screens show for a caught error: "Exception: " + message for a ServiceError, the
 * platform's own text for anything else. Errors that wrap a caught one quote this text, so
 * prefixes nest.
 */
export function displayText(error: unknown): string {
  if (error instanceof ServiceError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Whether an error is an ordinary failure (a service failure with a message, a transport,
 * decoding or format failure) rather than a programming fault such as a type mismatch.
 */
export function isOrdinaryFailure(error: unknown): boolean {
  if (error instanceof ServiceError || error instanceof SyntaxError) return true;
  return error instanceof Error && (error.name === 'ClientException' || error.name === 'FormatException');
}
