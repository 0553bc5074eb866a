// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyComponent } from './lazyComponent';

afterEach(cleanup);

/** A chunk whose arrival the test decides. */
function chunk() {
  let arrive!: () => void;
  const loads: number[] = [];
  const load = () =>
    new Promise<(props: { label: string }) => React.ReactNode>((resolve) => {
      loads.push(1);
      arrive = () =>
        resolve(function Counter({ label }) {
          // Drawn once per mount, so the same number after a rerender proves that the same
          // instance was kept.
          const [mounted] = useState(() => Math.random());
          return <span data-mounted={mounted}>{label}</span>;
        });
    });
  // The wrapper looks the resolver up when called, since it exists only once `load` has run;
  // calling it sooner throws.
  return { load, arrive: () => arrive(), loads };
}

describe('a component in a chunk of its own', () => {
  it('draws in the same render once preloaded, and loads its chunk once', async () => {
    const c = chunk();
    const Lazy = lazyComponent(c.load);
    const loaded = Lazy.preload();
    c.arrive();
    await loaded;
    render(<Lazy label="ready" />);
    // No wait at all: the first render has it.
    expect(screen.getByText('ready')).toBeTruthy();
    // A second preload gets the promise kept from the first, so `load` is not called again.
    await Lazy.preload();
    expect(c.loads).toHaveLength(1);
  });

  it('draws nothing until the chunk arrives, then keeps that use mounted through later renders', async () => {
    const c = chunk();
    const Lazy = lazyComponent(c.load);
    const view = render(<Lazy label="one" />);
    expect(view.container.textContent).toBe('');
    await act(async () => c.arrive());
    const first = screen.getByText('one').dataset.mounted;
    // The chunk is loaded by now, but this use keeps its suspended form; changing to the direct
    // one would remount the counter with a new number.
    view.rerender(<Lazy label="two" />);
    expect(screen.getByText('two').dataset.mounted).toBe(first);
  });
});
