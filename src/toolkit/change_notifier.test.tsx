/*
 * Checks that `useModel` finds a model by class among the providers above a view and draws the
 * view again when the model notifies. `Show` prints the value it was given, so the text tells
 * which model was found. The last test uses a notifier without a view.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { MultiProvider, ProviderNotFoundError, useModel } from './provider';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}
class SpecialCounter extends Counter {}
class Other extends ChangeNotifier {}

function Show() {
  return <span>count {useModel(Counter).value}</span>;
}

describe('providers keyed by class', () => {
  it('rebuild the consumer on each notification', () => {
    const counter = new Counter();
    render(
      <MultiProvider models={[counter, new Other()]}>
        <Show />
      </MultiProvider>,
    );
    act(() => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('give the nearest model of the class, subclasses included', () => {
    const outer = new Counter();
    // Matching the exact class would pass over this model and show the outer one's 0.
    const inner = new SpecialCounter();
    inner.value = 7;
    render(
      <MultiProvider models={[outer]}>
        <MultiProvider models={[inner]}>
          <Show />
        </MultiProvider>
      </MultiProvider>,
    );
    expect(screen.getByText('count 7')).toBeTruthy();
  });

  it('fail clearly when no provider is above the view', () => {
    expect(() => render(<Show />)).toThrow(ProviderNotFoundError);
  });

  it('stop notifying after dispose', () => {
    const counter = new Counter();
    let calls = 0;
    counter.addListener(() => calls++);
    counter.dispose();
    // The value still becomes 1, but `notifyListeners` returns early once disposed.
    counter.increment();
    expect(calls).toBe(0);
  });
});
