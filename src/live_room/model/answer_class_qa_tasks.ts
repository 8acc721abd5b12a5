import { item, readInt, readList, readNum, readString, type JsonMap } from '../../core/model/json';

/** One open in-class question, as the server describes it. */
export class AnswerClassQaTasks {
  /** Sent back as "taskId" with the answer. */
  classQATaskId: string | null = null;
  creatUserName: string | null = null;
  /** 1: several options may be chosen; any other value: one. */
  questionType: number | null = null;
  /** Shown as they are (for example letters). */
  answerOptions: string[] | null = null;
  /** End of the answering time, milliseconds since the epoch by the server's clock. */
  endTime: number | null = null;

  static fromJson(json: JsonMap): AnswerClassQaTasks {
    const task = new AnswerClassQaTasks();
    task.classQATaskId = readString(json, 'classQATaskId');
    task.creatUserName = readString(json, 'creatUserName');
    task.questionType = readInt(json, 'questionType');
    task.answerOptions = readList(json, 'answerOptions', item.string);
    task.endTime = readNum(json, 'endTime');
    return task;
  }

  toJson(): JsonMap {
    return {
      classQATaskId: this.classQATaskId,
      creatUserName: this.creatUserName,
      questionType: this.questionType,
      answerOptions: this.answerOptions === null ? null : [...this.answerOptions],
      endTime: this.endTime,
    };
  }
}

/** A queued task with its local state; also the event announced at each tick and at the end. */
export class LocalAnswerClassQaTasksData {
  /** An answer is on record (chosen at the end, or submitted from the dialog). */
  isAnswer = false;
  /** Over: time up, ended by the server, or answered in the dialog. */
  isEnd = false;
  /** The server ended it before its time. */
  isTeacherEnd = false;
  readonly isMoreAnswer: boolean;
  /** The chosen options, in the order of the task's options. */
  answers: string[] | null = null;
  /** Remaining time as mm:ss; "00:00" once over. */
  timeString = '';

  constructor(readonly task: AnswerClassQaTasks) {
    this.isMoreAnswer = task.questionType === 1;
  }

  get hasAnswers(): boolean {
    return (this.answers?.length ?? 0) > 0;
  }
}
