// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyIndexedStack } from './LazyIndexedStack';

afterEach(cleanup);

/** A page that counts how often it was built and keeps a counter of its own. */
function pages(count: number) {
  // One count per page, raised in an effect that runs on mount. A render that merely updates a
  // page does not count.
  const builds = Array.from({ length: count }, () => 0);
  function Page({ index }: { index: number }) {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      builds[index]!++;
    }, [index]);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        page {index}: {taps}
      </button>
    );
  }
  // The elements are made once and passed to every rerender, so the component type stays the same
  // and React can keep the state.
  const children = builds.map((_, index) => <Page key={index} index={index} />);
  return { builds, children };
}

describe('LazyIndexedStack', () => {
  it('builds a page only when it is first selected and keeps it, hidden, with its state', () => {
    const { builds, children } = pages(4);
    const { container, rerender } = render(<LazyIndexedStack index={1}>{children}</LazyIndexedStack>);
    expect(builds).toEqual([0, 1, 0, 0]);
    // Leaves a mark in the page's own state, which must still be there after the page was hidden.
    act(() => screen.getByRole('button', { name: 'page 1: 0' }).click());

    rerender(<LazyIndexedStack index={3}>{children}</LazyIndexedStack>);
    expect(builds).toEqual([0, 1, 0, 1]);
    const slots = [...container.querySelectorAll('.lazy-indexed-stack__child')];
    // Every child has a slot from the start; those of pages 0 and 2 stay empty because these were
    // never selected.
    expect(slots.map((slot) => [slot.hasAttribute('hidden'), slot.textContent])).toEqual([
      [true, ''],
      [true, 'page 1: 1'],
      [true, ''],
      [false, 'page 3: 0'],
    ]);

    rerender(<LazyIndexedStack index={1}>{children}</LazyIndexedStack>);
    // Going back to page 1 shows the kept page: its count stays at 1 and its tap is still there.
    expect(builds).toEqual([0, 1, 0, 1]);
    expect(screen.getByRole('button', { name: 'page 1: 1' })).toBeTruthy();
  });

});
