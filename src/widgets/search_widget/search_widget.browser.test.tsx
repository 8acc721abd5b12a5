/*
 * Lays the search widget out in a column 390 pixels wide and measures the button against the input
 * box, which needs a browser with real layout.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { renderNavigator } from '../../test/render_navigator';
import { SearchWidget } from './search_widget';

// The queries below search the whole document, so a tree left mounted could be measured in place
// of the new one.
afterEach(() => cleanup());

it('gives "搜索" a touch target of at least 44 x 44 on the centre line of the field', () => {
  renderNavigator(() => (
    <div style={{ width: 390 }}>
      <SearchWidget onSearch={() => undefined} />
    </div>
  ));
  const button = document.querySelector('.search-widget-button')!.getBoundingClientRect();
  const field = document.querySelector('.search-widget-box')!.getBoundingClientRect();
  expect(button.width).toBeGreaterThanOrEqual(44);
  expect(button.height).toBeGreaterThanOrEqual(44);
  // The field and the word stay on one centre line.
  expect(Math.abs(button.top + button.height / 2 - (field.top + field.height / 2))).toBeLessThanOrEqual(1);
});
