/*
 * Checks how a class question task is read from JSON and written back: one full task, one with a
 * single key, and six values of the wrong type. Every case builds its own input, so the cases
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/model/json';
import { AnswerClassQaTasks } from './answer_class_qa_tasks';

describe('AnswerClassQaTasks', () => {
  it('reads a task and writes its keys in order', () => {
    const json = { endTime: 1_778_400_000_000, answerOptions: ['A', 'B', 'C', 'D'], questionType: 1, creatUserName: '李静', classQATaskId: 'qa-1' };
    const task = AnswerClassQaTasks.fromJson(json);
    expect(task).toMatchObject({ classQATaskId: 'qa-1', creatUserName: '李静', questionType: 1, answerOptions: ['A', 'B', 'C', 'D'], endTime: 1_778_400_000_000 });
    // Compared as text because toEqual ignores key order; the input lists its keys in reverse, so
    // toJson must set the order itself.
    expect(JSON.stringify(task.toJson())).toBe('{"classQATaskId":"qa-1","creatUserName":"李静","questionType":1,"answerOptions":["A","B","C","D"],"endTime":1778400000000}');
  });

  it('leaves absent keys empty', () => {
    // The four absent keys must come back as null; undefined would fail this comparison.
    expect(AnswerClassQaTasks.fromJson({ classQATaskId: 'qa-2' }).toJson()).toEqual({ classQATaskId: 'qa-2', creatUserName: null, questionType: null, answerOptions: null, endTime: null });
  });

  it.each([
    ['a task id as a number', { classQATaskId: 7 }],
    ['a question type as text', { questionType: '1' }],
    ['a fractional question type', { questionType: 1.5 }],
    ['an option that is not text', { answerOptions: ['A', 1] }],
    ['the options as one text', { answerOptions: 'A,B' }],
    ['an end time as text', { endTime: '1778400000000' }],
  ])('fails the reading for %s', (_label, json) => {
    // Any other error class fails the case.
    expect(() => AnswerClassQaTasks.fromJson(json)).toThrow(JsonTypeError);
  });
});
