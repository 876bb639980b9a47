// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy-page';

// Checks when a lazily loaded page appears, how often its code is fetched and what survives a
// re-render. Each test passes its own load function, so it controls when the code arrives or
// fails, and since loading state is kept per load function, no test sees another's. Unmounting
// after each test keeps the document-wide queries from finding earlier pages.
afterEach(cleanup);

/** A page's code that arrives when `arrive` is called; counts the times its state is made. */
function slowPage() {
  let arrive = () => {};
  const made: string[] = [];
  function Counter({ label }: { label: string }) {
    const [clicks, setClicks] = useState(() => {
      made.push(label);
      return 0;
    });
    return <button onClick={() => setClicks(clicks + 1)}>{`${label} ${clicks}`}</button>;
  }
  // The load function runs only at the first render or preload, and only then does `arrive` get
  // its real body.
  const page = lazyPage('Counter', () => new Promise<{ Counter: typeof Counter }>((resolve) => (arrive = () => resolve({ Counter }))));
  // The wrapper looks up `arrive` when called, so it gets the reassigned one; async `act` lets the
  // suspended page finish rendering.
  return { page, made, arrive: () => act(async () => arrive()) };
}

describe('lazyPage', () => {
  it('draws nothing until its code comes, then the page, which keeps its state through later renders', async () => {
    const { page: Page, made, arrive } = slowPage();
    const { rerender } = render(<Page label="first" />);
    expect(document.body.textContent).toBe('');
    await arrive();
    expect(screen.getByRole('button').textContent).toBe('first 0');
    act(() => screen.getByRole('button').click());
    // The code is loaded by now, but the page must stay in its Suspense form: switching would
    // remount the counter, showing "first 0" and adding a second entry to `made`.
    rerender(<Page label="first" />);
    expect(screen.getByRole('button').textContent).toBe('first 1');
    expect(made).toEqual(['first']);
  });

  it('once preloaded, is drawn in the same render that shows it, and loads its code once', async () => {
    let loads = 0;
    const Page = lazyPage('Plain', async () => {
      loads++;
      return { Plain: ({ text }: { text: string }) => <p>{text}</p> };
    });
    await Page.preload();
    await Page.preload();
    act(() => {
      render(<Page text="at once" />);
    });
    expect(screen.getByText('at once')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('asks for its code again after a failed load', async () => {
    let attempts = 0;
    const Page = lazyPage('Flaky', async () => {
      // The first rejection clears the stored promise, so the second preload calls load again and
      // `attempts` ends at 2.
      if (++attempts === 1) throw new Error('chunk missing');
      return { Flaky: () => <p>loaded</p> };
    });
    await expect(Page.preload()).rejects.toThrow('chunk missing');
    await Page.preload();
    render(<Page />);
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it('draws at once every page of a module that another page of it has brought', async () => {
    let loads = 0;
    const load = async () => {
      loads++;
      return { First: () => <p>first</p>, Second: () => <p>second</p> };
    };
    // Sharing depends on both pages getting the same function object, not merely equal code.
    const First = lazyPage('First', load);
    const Second = lazyPage('Second', load);
    await First.preload();
    act(() => {
      render(<Second />);
    });
    expect(screen.getByText('second')).toBeTruthy();
    expect(loads).toBe(1);
  });
});
