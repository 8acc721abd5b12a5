/*
 * Checks that a refusal whose "msg" is something other than text still reaches the caller as
 * readable text. The first group builds the exception directly and passes it through
 * ResultData.httpError. The second lets the fake server send such a refusal and follows it through
 * operations that answer with a result and one that answers with a stream.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hostileValues } from '../../test/hostile_values';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { firstEvent } from '../../toolkit/stream';
import { liveOperations } from '../../live/live_api';
import { resourceOperations } from './api/resource_api';
import { imOperations } from '../../im/im_api';
import { ApiExcption } from './error/api_exception';
import { ResultData } from './result_data';

describe('a refusal whose "msg" is not text', () => {
  // Each row gives a name, the value used as "msg" and the text expected for it. That text must be
  // the same in the message, in toString and in the result.
  it.each(hostileValues())('%s: the exception and the result carry its text', (_name, msg, text) => {
    const refusal = new ApiExcption(500, msg);
    expect(refusal.message).toBe(text);
    expect(refusal.toString()).toBe(`ApiExcption : ${text}`);
    expect(ResultData.httpError(refusal)).toEqual(new ResultData(500, text));
  });

  // A thrown value is the program's own, never a proxy; only its conversion to text is at stake.
  const thrownValues = hostileValues().filter(([name]) => !name.includes('proxy'));

  // httpError throws here instead of returning a result, and both resultStyle and quietly depend
  // on that to let a program fault through.
  it.each(thrownValues)('%s, given as a failure of no request: a type error that names it', (_name, value, text) => {
    expect(() => ResultData.httpError(value)).toThrow(new TypeError(`not a request failure: ${text}`));
  });

  it('an error "msg" keeps its stack trace in the exception text', () => {
    const cause = new Error('upstream');
    expect(new ApiExcption(500, cause).toString()).toBe(`ApiExcption : Error: upstream\n${cause.stack}`);
  });
});

describe('a refusal in the answer whose "msg" has no text conversion', () => {
  // String() on this object throws a TypeError: its own "toString" is the number 1, and the
  // inherited valueOf returns the object itself. The expected text is therefore its JSON form.
  let session: TestSession;
  // JSON can carry it: an object whose "toString" is not callable.
  const refusal = { json: { code: 500, msg: { toString: 1 }, result: null } };
  const text = '{"toString":1}';

  beforeEach(async () => {
    session = startTestSession();
    await signIn(session);
    // Every GET and POST path gets the refusal, so the tests need not name the URL of each
    // operation.
    session.server.on('GET', /.*/, refusal).on('POST', /.*/, refusal);
  });

  it('a result-style operation answers the refusal', async () => {
    await expect(liveOperations.liveInfo('live-3001')).resolves.toEqual(new ResultData(500, text));
  });

  it('a whole-body operation answers the refusal', async () => {
    await expect(resourceOperations.checkResource('c-1', 1, 1, 1)).resolves.toEqual(new ResultData(500, text, null));
  });

  it('a stream-style operation carries the refusal as its error', async () => {
    // The catch turns the rejection into a value that can be checked. If the stream gave an event
    // instead, that event would fail the class check.
    const failure = await firstEvent(imOperations.getSystemConversationList('T', 0, 20)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiExcption);
    expect(failure).toMatchObject({ code: 500, message: text });
    expect(session.server.requests).toHaveLength(1);
  });
});
