import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { SearchWidget } from './search_widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

it('gives "搜索" a touch target of at least 44 x 44 beside a field of its own height', () => {
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed; left:0; top:0; width:390px';
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<SearchWidget onSearch={() => undefined} />));
  const button = container.querySelector('.search-widget-button')!.getBoundingClientRect();
  const field = container.querySelector('.search-widget-box')!.getBoundingClientRect();
  expect(button.width).toBeGreaterThanOrEqual(44);
  expect(button.height).toBeGreaterThanOrEqual(44);
  expect(field.height).toBe(36);
  // The field and the word stay on one centre line.
  expect(Math.abs(button.top + button.height / 2 - (field.top + field.height / 2))).toBeLessThanOrEqual(1);
});
