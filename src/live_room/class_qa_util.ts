import type { CommonHttpApi } from '../core/net/common_http_api';
import type { AnswerClassQaTasks } from './model/answer_class_qa_tasks';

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

  /**
   * Asks the server for the class Q&A tasks that are running. Showing them belongs to the
   * class Q&A view of the live room; until it exists the tasks are only queued.
   */
  checkQa(): void {
    void import('../core/net/common_http_api').then(({ CommonHttpApi }) => this.listenTasks(new CommonHttpApi()));
  }

  private listenTasks(api: CommonHttpApi): void {
    api.getAnswerClassQaTasks().listen(
      (tasks) => {
        if (tasks && tasks.length > 0) this.addQaList(tasks);
      },
      { onError: () => {} },
    );
  }

  /** Tasks waiting to be shown. */
  readonly tasks: AnswerClassQaTasks[] = [];

  /** Queues each task, in order; a task already queued is queued again. */
  addQaList(tasks: readonly AnswerClassQaTasks[]): void {
    this.tasks.push(...tasks);
  }

  /** Showing the queued tasks belongs to the class Q&A view; until it exists they stay queued. */
  showClassQaView(): void {}

  /** The server ended a task at its time; ending belongs to the class Q&A view too. */
  endTask(_taskId: string | null): void {}

  /** The teacher ended a task early; ending belongs to the class Q&A view too. */
  teacherEndTask(_taskId: string | null): void {}

  /** Releases the singleton, so the next use makes a new one. */
  releaseAll(): void {
    this.tasks.length = 0;
    if (ClassQaUtil.singleton === this) ClassQaUtil.singleton = null;
  }
}
