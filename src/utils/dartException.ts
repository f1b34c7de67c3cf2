/**
 * An error whose text form reads "Exception: message", the form in which causes are shown and stored
 * in this app's error messages.
 */
export class DartException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as shown after an error message's sentence. */
export function errorText(cause: unknown): string {
  if (cause instanceof Error) return cause.toString();
  return String(cause);
}
