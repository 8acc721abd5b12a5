/*
 * Checks the printed banner against literal values, so a change to a fixture account shown there
 * fails here until the expected row is changed too.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SMS_CODE } from '../standins/api/account';
import { demoAccountLines } from './start_banner';

describe('the start banner', () => {
  it('names the SMS code the stand-in accepts', () => {
    expect(demoAccountLines()[0]).toContain(`SMS code ${DEMO_SMS_CODE}`);
  });

  it.each([
    ['13800138000', '李静', '教师'],
    ['13912345678', '王磊', '教师,学员'],
    ['13700001111', '陈晓燕', '学员'],
    ['15866668888', '赵雨桐', '学生'],
    ['13600002222', '孙一鸣', '学员'],
  ])('lists %s (%s, %s)', (phone, name, identities) => {
    // On an array `toContain` compares whole elements, so the indent and the double spaces count
    // as well.
    expect(demoAccountLines()).toContain(`    ${phone}  ${name}  ${identities}`);
  });
});
