/** The class Q&A service, made at first use and released at the end of a session. */
export class ClassQaUtil {
  private static singleton: ClassQaUtil | null = null;

  static get instance(): ClassQaUtil {
    return ClassQaUtil._getInstance();
  }

  static _getInstance(): ClassQaUtil {
    return (ClassQaUtil.singleton ??= new ClassQaUtil());
  }

  static get exists(): boolean {
    return ClassQaUtil.singleton !== null;
  }

  /** Releases the singleton, so the next use makes a new one. */
  releaseAll(): void {
    if (ClassQaUtil.singleton === this) ClassQaUtil.singleton = null;
  }
}
