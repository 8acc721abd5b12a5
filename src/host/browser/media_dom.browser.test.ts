/*
 * Checks that ensureStyle adds one adopted stylesheet for an id, however often it is called, and
 * no style element.
 */
import { expect, it } from 'vitest';
import { ensureStyle } from './media_dom';

it('styles the page without a <style> element, once per id', () => {
  const probe = document.createElement('div');
  probe.className = 'sheet-probe';
  document.body.append(probe);
  const sheetsBefore = document.adoptedStyleSheets.length;
  const elementsBefore = document.querySelectorAll('style').length;

  ensureStyle('sheet-probe-style', '.sheet-probe { margin-left: 7px; }');
  ensureStyle('sheet-probe-style', '.sheet-probe { margin-left: 9px; }');

  // 7px shows that the second call changed nothing; an added 9px rule would have won as the later
  // one.
  expect(getComputedStyle(probe).marginLeft).toBe('7px');
  expect(document.adoptedStyleSheets.length).toBe(sheetsBefore + 1);
  expect(document.querySelectorAll('style').length).toBe(elementsBefore);
  probe.remove();
});
