import { textOf } from '../../model/json';

/** The server refused a request: the envelope's code and "msg". */
export class ApiExcption extends Error {
  /** The request is never kept. */
  readonly request = null;

  constructor(
    readonly code: number,
    /** The envelope's "msg" value. */
    readonly error: unknown,
  ) {
    super(error === null || error === undefined ? '' : textOf(error));
    this.name = 'ApiExcption';
  }

  override toString(): string {
    const trace = stackOf(this.error);
    return `ApiExcption : ${this.message}${trace === null ? '' : `\n${trace}`}`;
  }
}

/** The stack trace of an error object, when it carries one as text. */
function stackOf(error: unknown): string | null {
  try {
    const stack: unknown = error instanceof Error ? error.stack : null;
    return typeof stack === 'string' && stack !== '' ? stack : null;
  } catch {
    return null;
  }
}
