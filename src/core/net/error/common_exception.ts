/** An upload that failed; its message is always the same user text. */
export class CommonException extends Error {
  constructor(readonly error: string) {
    super('上传失败');
    this.name = 'CommonException';
  }

  override toString(): string {
    return `CommonException{error: ${this.error}}`;
  }
}
