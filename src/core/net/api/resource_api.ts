import { asJsonMap, JsonTypeError, readBool, textOf, type JsonMap } from '../../model/json';
import { Address } from '../address';
import { ApiDio } from '../api_dio';
import type { ApiService } from '../api_service';
import { resultStyle } from '../operation';
import { ResultData } from '../result_data';

const api = (): ApiService => ApiDio.getInstance();

const UNKNOWN_ERROR_TEXT = '未知错误';
/** The follow kind of a teacher. */
const FOLLOW_TEACHER_TYPE = '1';

/** Whole-body answers: an empty body (no JSON, or an empty text) is no body. */
function bodyOrNone(body: unknown): JsonMap | null {
  if (body === null || body === undefined || body === '') return null;
  return asJsonMap(body, 'answer');
}

function integerOrNone(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(what, 'an integer', value);
  return value;
}

function integer(value: unknown, what: string): number {
  const read = integerOrNone(value, what);
  if (read === null) throw new JsonTypeError(what, 'an integer', value);
  return read;
}

/**
 * The gate rule: code 200 lets the user through with the payload; any other code reaches
 * the screen with the server's own code, text and payload, since the screens decide by code.
 */
function gate<T>(body: unknown, passed: Reader<T>, refused: Reader<T> = passed): ResultData<T> {
  const json = bodyOrNone(body);
  if (json === null) return new ResultData<T>(-1, UNKNOWN_ERROR_TEXT);
  const code = integer(json['code'], 'code');
  if (code === 200) return ResultData.success(passed(json['result'], 'result'));
  const msg = json['msg'];
  return new ResultData<T>(code, msg === null || msg === undefined ? '' : textOf(msg), refused(json['result'], 'result'));
}

type Reader<T> = (value: unknown, what: string) => T | null;

const asIs = (value: unknown): unknown => (value === undefined ? null : value);

/**
 * A right answer is any integer but 0. A passed answer without one would read as right on
 * the class page, so it fails instead of letting the follow through.
 */
const qaVerdictOf = (body: unknown): ResultData<number> => gate(body, integer, integerOrNone);

function deletionOf(body: unknown): ResultData<boolean> {
  const json = bodyOrNone(body);
  const done = json === null ? null : readBool(json, 'ok');
  if (done !== false) return ResultData.success(done);
  const msg = json?.['msg'];
  return new ResultData<boolean>(200, msg === null || msg === undefined ? '' : textOf(msg), false);
}

/** The request and its reading share one guard: only a failed request becomes a result. */
async function guardedGate<T>(request: () => Promise<unknown>, read: (body: unknown) => ResultData<T>): Promise<ResultData<T>> {
  try {
    return read(await request());
  } catch (error) {
    return ResultData.httpError<T>(error);
  }
}

/** Resource gates, follow checks and learning records. */
export const resourceOperations = {
  checkResource: (courseId: string, courseType: number, operate: number, userType: number): Promise<ResultData<unknown>> =>
    guardedGate(
      () =>
        api().get(Address.CHECK_RESOURCE, {
          params: { courseId, courseType: String(courseType), operate: String(operate), userType: String(userType) },
          onlyRequest: true,
        }),
      (body) => gate(body, asIs),
    ),

  /** The caller reads "code", "msg" and "result" from the body itself. */
  resourceAuth: (
    id: string,
    type: string,
    { lastNodeId = null, isCheckBuy = null }: { lastNodeId?: string | null; isCheckBuy?: boolean | null } = {},
  ): Promise<ResultData<JsonMap>> =>
    resultStyle(() => api().post(Address.WEB_RESOURCE_AUTH, { id, type, lastNodeId, isCheckBuy, fromType: 1 }, { onlyRequest: true }), bodyOrNone),

  fallowTeacherAuth: (userId: string): Promise<ResultData<unknown>> =>
    resultStyle(() => api().get(Address.FALLOW_TEACHER_AUTH, { params: { userId } }), asIs),

  /** Follows a teacher (follow kind "1"); the reason may be empty. */
  fallowTeacher: (focusId: string, requestReason: string): Promise<ResultData<unknown>> =>
    resultStyle(() => api().post(Address.FALLOW_TEACHER, { type: FOLLOW_TEACHER_TYPE, focusId, requestReason }), asIs),

  fallowQA: (userId: string, answer: string): Promise<ResultData<number>> =>
    guardedGate(() => api().get(Address.FALLOW_QA, { params: { userId, answer }, onlyRequest: true }), qaVerdictOf),

  /**
   * `type` 1, or 2 for a training. The result is the body's "ok"; none when it has none.
   * A refusal ("ok" false) keeps the body's "msg", so the screen can say why.
   */
  delStudyHistory: (type: number, dataId: string): Promise<ResultData<boolean>> =>
    guardedGate(() => api().get(Address.DEL_STUDY_HISTORY, { params: { type: String(type), dataId }, onlyRequest: true }), deletionOf),

  learningRecord: (
    type: number,
    dataId: string | null,
    lastLevelId: string | null,
    startTime: number,
    endTime: number,
    operate: string,
    first: boolean,
    source: string,
  ): Promise<ResultData<unknown>> =>
    resultStyle(() => api().post(Address.LEARNING_RECORD, { type, dataId, lastLevelId, startTime, endTime, operate, first, source }), asIs),
};

