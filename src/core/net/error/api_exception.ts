/** The server refused a request: the envelope's code and "msg". */
export class ApiExcption extends Error {
  /** The request is never kept. */
  readonly request = null;

  constructor(
    readonly code: number,
    /** The envelope's "msg" value. */
    readonly error: unknown,
  ) {
    super(error === null || error === undefined ? '' : String(error));
    this.name = 'ApiExcption';
  }

  override toString(): string {
    const trace = this.error instanceof Error && this.error.stack ? `\n${this.error.stack}` : '';
    return `ApiExcption : ${this.message}${trace}`;
  }
}
