import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('a page loaded on demand', () => {
  it('shows the placeholder until its code arrives, and loads the code once for every page', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const Page = lazyPage(load);
    const { container } = render(<Page name="first" />);
    expect(container.querySelector('.route-loading')).not.toBeNull();
    await screen.findByText('hello first');
    render(<Page name="second" />);
    // Already in: the second page draws in the same commit, with no placeholder turn.
    expect(screen.getByText('hello second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, draws its first page at once', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const Page = lazyPage(load);
    await Page.preload();
    const { container } = render(<Page name="warm" />);
    expect(screen.getByText('hello warm')).toBeTruthy();
    expect(container.querySelector('.route-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a preload that failed', async () => {
    const load = vi.fn<() => Promise<{ default: typeof Hello }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Hello });
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    await act(() => Page.preload());
    render(<Page name="again" />);
    expect(screen.getByText('hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
