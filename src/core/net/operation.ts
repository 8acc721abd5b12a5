import { streamFromPromise, type Stream } from '../../toolkit/stream';
import { ResultData } from './result_data';

/**
 * The three answer styles of the REST operations. Each operation is a request and what
 * its payload becomes; these say how a failure reaches the caller.
 */

/** Bean style: a failed request gives null silently; a payload that cannot be read fails. */
export async function beanStyle<T>(request: () => Promise<unknown>, build: (payload: unknown) => T): Promise<T | null> {
  let payload: unknown;
  try {
    payload = await request();
  } catch {
    return null;
  }
  return payload === null || payload === undefined ? null : build(payload);
}

/**
 * Result style: success or the failure's code and user text. Only request failures are
 * converted; a payload of an unexpected shape fails the call.
 */
export async function resultStyle<T>(request: () => Promise<unknown>, pick: (payload: unknown) => T | null = (p) => p as T | null): Promise<ResultData<T>> {
  try {
    return ResultData.success(pick(await request()));
  } catch (error) {
    return ResultData.httpError<T>(error);
  }
}

/** Stream style: the one event mapped to the operation's value; failures become the stream's error. */
export function streamStyle<T>(stream: Stream<unknown>, map: (payload: unknown) => T): Stream<T> {
  return stream.map(map);
}

/**
 * The stream `open` starts. A request that cannot even be built (its URL refused) is not
 * sent; its stream carries that error, as it would a failed request.
 */
export function requestStream(open: () => Stream<unknown>): Stream<unknown> {
  try {
    return open();
  } catch (error) {
    return streamFromPromise(Promise.reject(error));
  }
}

/**
 * A failed request gives null and nothing is shown; ResultData.httpError throws on for any
 * error that is not a failed request, so a fault is not hidden.
 */
export async function quietly(request: () => Promise<unknown>): Promise<unknown> {
  try {
    return await request();
  } catch (error) {
    ResultData.httpError(error);
    return null;
  }
}

/** A class whose instances carry the given operations as methods. */
export function operationsClass<T extends object>(operations: T): new () => T {
  const OperationsClass = function () {} as unknown as new () => T;
  Object.assign(OperationsClass.prototype, operations);
  return OperationsClass;
}
