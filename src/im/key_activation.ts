import type { KeyboardEvent } from 'react';

/**
 * The key handler of an element with role="button": Enter and Space run `activate`, as they
 * would click a real button. Keys meant for a control inside it (a download button in a file
 * row) and held-down repeats are left alone; Space does not scroll the page.
 */
export function activateOnKey(activate: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target !== event.currentTarget || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    activate();
  };
}
