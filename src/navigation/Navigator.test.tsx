// @vitest-environment jsdom
import { StrictMode, useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, canPop, materialPageRoute, pop, pushNamed, usePage, TRANSITION_MS } from './index';
import type { PageHandle, RouteGenerator } from './index';
import { listenBackButton } from './backButton';
import { interceptBack } from './backInterceptor';

/**
 * Counts runs of the home page's mount effect, not renders. StrictMode runs that effect twice for
 * one mount, so a test compares the count with its own earlier reading, not with 1.
 */
let homeMounts = 0;

function CounterHome() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return <button onClick={() => setCount((c) => c + 1)}>count {count}</button>;
}

/**
 * The argument is printed to show that it reached the page: "/a" pushed with 7 reads "page /a 7".
 * "/titled" has a button before its heading, so focus landing on the first control instead of the
 * title would be noticed. Null is the answer for an unknown name.
 */
const generator: RouteGenerator = (settings) =>
  settings.name === '/a' || settings.name === '/b'
    ? materialPageRoute(() => <p>page {settings.name} {String(settings.arguments ?? '')}</p>)
    : settings.name === '/titled'
      ? materialPageRoute(() => (
          <>
            <button>before the title</button>
            <h1>标题</h1>
          </>
        ))
      : null;

function mount() {
  // As the app runs it: effects are set up, torn down and set up again.
  render(
    <StrictMode>
      <Navigator home={<CounterHome />} initialRoute="/" onGenerateRoute={generator} />
    </StrictMode>,
  );
}

/** The page of route `name` that is on top (the only one exposed). */
const region = (name: string) => {
  // A covered page carries `aria-hidden` and is left out by the selector, so asking for it throws
  // with its name instead of handing a hidden page to the test.
  const page = document.querySelector<HTMLElement>(`[data-route="${name}"]:not([aria-hidden])`);
  if (!page) throw new Error(`no exposed page ${name}`);
  return page;
};
/** Any page on screen, covered or not (a hidden page has no accessible name). */
const pagesNamed = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${name}"]`)];
const elapse = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/** The browser's back: the traversal and its popstate arrive on later tasks. */
function browserBack() {
  // Nothing is awaited here: advancing the faked clock by 1 ms is what delivers the popstate, and
  // doing it inside `act` has React draw the result before the test reads it.
  history.back();
  elapse(1);
}

beforeEach(() => {
  // Only the timeouts are faked, so slides end when a test says so while promises still settle on
  // their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  homeMounts = 0;
  // The tests share one history; this clears the state of the current entry and gives it a query
  // string that navigation has to preserve.
  history.replaceState(null, '', '/?ble=web');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('settles a push with the result the page is popped with, keeping the query string', async () => {
    mount();
    let opened!: Promise<string | undefined>;
    // `void` hides the promise from `act`, which would otherwise turn asynchronous and wait for a
    // push that settles only once its page is popped.
    act(() => void (opened = pushNamed<string>('/a', 7)));
    expect(region('/a').textContent).toBe('page /a 7');
    expect(location.search).toBe('?ble=web');
    act(() => void pop('done'));
    await expect(opened).resolves.toBe('done');
    // The browser's step back follows the pop on a later task, so the query string is checked
    // again after it.
    elapse(1);
    expect(location.search).toBe('?ble=web');
  });

  it('keeps the covered page mounted with its state, hidden from assistive technology', () => {
    mount();
    const home = () => screen.getByRole('button', { name: 'count 2' });
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'count 1' }));
    const homeRegion = region('/');
    const mountsBefore = homeMounts;

    act(() => void pushNamed('/a'));
    // Queries by role skip what is hidden from assistive technology: the home button is still in
    // the document, but no longer reachable.
    expect(screen.queryByRole('button')).toBeNull();
    expect(getComputedStyle(homeRegion).visibility).toBe('visible'); // seen under the page sliding in
    expect(homeRegion.hasAttribute('inert')).toBe(true);
    // The end of the slide turns the new page's phase to "shown", and only then is the page
    // beneath it hidden.
    elapse(TRANSITION_MS);
    expect(getComputedStyle(homeRegion).visibility).toBe('hidden');

    act(() => void pop());
    expect(home()).toBeTruthy();
    expect(pagesNamed('/a')).toHaveLength(1); // still sliding out
    elapse(TRANSITION_MS);
    expect(pagesNamed('/a')).toHaveLength(0);
    expect(region('/')).toBe(homeRegion);
    // An unchanged count, with the button still reading "count 2", shows that home was covered and
    // uncovered without being mounted again.
    expect(homeMounts).toBe(mountsBefore);
  });

  it('opens nothing for an unknown name and logs it', async () => {
    mount();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = history.length;
    let opened!: Promise<unknown>;
    act(() => void (opened = pushNamed('/missing')));
    // An unknown name resolves with undefined rather than rejecting, so a caller awaiting a result
    // needs no special case.
    await expect(opened).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('/missing'));
    expect(canPop()).toBe(false);
    expect(history.length).toBe(before);
  });

  it('pops the top page on the browser back button', async () => {
    mount();
    let opened!: Promise<unknown>;
    act(() => void (opened = pushNamed('/a')));
    browserBack();
    await expect(opened).resolves.toBeUndefined();
    expect(canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
  });

  it.each([
    { pops: 1, top: '/a' },
    { pops: 2, top: '/' },
  ])('keeps the history in step after $pops programmatic pop(s)', ({ pops, top }) => {
    mount();
    act(() => void pushNamed('/a'));
    act(() => void pushNamed('/b'));
    elapse(TRANSITION_MS);
    for (let i = 0; i < pops; i++) act(() => void pop());
    elapse(1); // the history steps back on its own, once per pop
    elapse(TRANSITION_MS);
    expect(pagesNamed(top)[0]?.hasAttribute('inert')).toBe(false);
    // The depth counts pages above home: two pushes and one pop leave 2 - 1 = 1, two pops leave 0.
    expect(history.state).toMatchObject({ navigatorDepth: 2 - pops });
    expect(pagesNamed('/b')).toHaveLength(0);
    expect(canPop()).toBe(pops === 1);
    browserBack();
    expect(canPop()).toBe(false);
  });

  it('lets an open dialog take the browser back and the phone back before the page', async () => {
    mount();
    act(() => void pushNamed('/a'));
    elapse(TRANSITION_MS);
    let dialogs = 2;
    // Returning true uses the back up on one of the two dialogs; false passes it on to the page.
    const release = interceptBack(() => (dialogs > 0 ? (dialogs--, true) : false));
    browserBack();
    expect([dialogs, canPop()]).toEqual([1, true]);
    // The browser has already stepped back by the time popstate arrives. As the dialog took that
    // back and "/a" stayed open, the history has to stand at depth 1 again.
    expect(history.state).toMatchObject({ navigatorDepth: 1 });
    let onBack: () => void = () => {};
    const app = { addListener: async (_: string, l: () => void) => ((onBack = l), { remove: async () => {} }), minimizeApp: vi.fn(), exitApp: vi.fn() };
    const stop = listenBackButton({ canPop, pop, pushNamed }, app as never, true);
    await Promise.resolve();
    act(() => onBack());
    expect([dialogs, canPop()]).toEqual([0, true]);
    // No dialog left: the back is the page's again.
    browserBack();
    expect(canPop()).toBe(false);
    // Interceptors are registered outside the React tree, so `cleanup` does not remove them; one
    // left behind could take a back meant for a later test.
    release();
    stop();
  });

  it('cannot pop the home page', () => {
    mount();
    const before = history.length;
    expect(canPop()).toBe(false);
    // Starts as true so that only a false returned by `pop` itself can pass.
    let popped = true;
    act(() => void (popped = pop('x')));
    expect(popped).toBe(false);
    elapse(1);
    expect(history.length).toBe(before);
    expect(region('/')).toBeTruthy();
  });

  it('lets a page close itself only while it is the top page', async () => {
    let page: PageHandle | undefined;
    function Closable() {
      const handle = usePage();
      useEffect(() => {
        page = handle;
      }, [handle]);
      return <p>closable</p>;
    }
    // Adds "/c" and hands other names to the shared generator, so that "/a" can be opened over it.
    const table: RouteGenerator = (settings) =>
      settings.name === '/c' ? materialPageRoute(() => <Closable />) : generator(settings);
    render(<Navigator home={<CounterHome />} onGenerateRoute={table} />);
    let opened!: Promise<unknown>;
    act(() => void (opened = pushNamed('/c')));
    act(() => void pushNamed('/a'));
    elapse(TRANSITION_MS);
    expect(page!.isOpen()).toBe(true);
    // "/c" is covered but still open. Its handle names its own entry, so closing it now must
    // neither remove it from under "/a" nor pop "/a" in its place.
    expect(page!.popThis(true)).toBe(false);
    expect(region('/a')).toBeTruthy();
    act(() => void pop());
    elapse(TRANSITION_MS);
    let closed = false;
    act(() => void (closed = page!.popThis(true)));
    expect(closed).toBe(true);
    await expect(opened).resolves.toBe(true);
    expect(page!.isOpen()).toBe(false);
    // A handle outlives its page: a second close, such as a late callback might make, answers
    // false and pops nothing else.
    expect(page!.popThis(true)).toBe(false);
    expect(canPop()).toBe(false);
  });

  it('answers "/" with home before the route table is asked', () => {
    const table = vi.fn(generator);
    render(<Navigator home={<CounterHome />} onGenerateRoute={table} />);
    act(() => void pushNamed('/'));
    expect(table).not.toHaveBeenCalled();
    // One is the bottom page, the other a second copy of home pushed over it.
    expect(pagesNamed('/')).toHaveLength(2);
  });
});

describe('listenBackButton', () => {
  it.each([
    { name: 'pops a page above home', canPop: true, minimize: 'ok', calls: ['pop'] },
    { name: 'sends the app to the background at home', canPop: false, minimize: 'ok', calls: ['minimizeApp'] },
    { name: 'quits where it cannot go to the background', canPop: false, minimize: 'fails', calls: ['minimizeApp', 'exitApp'] },
  ] as const)('$name', async ({ canPop: above, minimize, calls }) => {
    const seen: string[] = [];
    let onBack: (() => void) | undefined;
    const app = {
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        onBack = listener;
        return { remove: async () => {} };
      }),
      minimizeApp: vi.fn(async () => {
        // Noted before the throw, so the failing case lists the attempt as well as the `exitApp`
        // that follows it.
        seen.push('minimizeApp');
        if (minimize === 'fails') throw new Error('not on this platform');
      }),
      exitApp: vi.fn(async () => void seen.push('exitApp')),
    };
    // No navigator is mounted here: `canPop` is fixed by the table row, which isolates the choice
    // the back button makes.
    const navigator = {
      canPop: () => above,
      pop: () => (seen.push('pop'), true),
      pushNamed: async () => undefined,
    };
    listenBackButton(navigator, app as never, true);
    // `addListener` is asynchronous, so the registration gets a microtask turn before the button
    // is pressed.
    await Promise.resolve();
    onBack?.();
    // Quitting comes only after the rejected `minimizeApp`, so the calls are polled for instead of
    // read at once.
    await vi.waitFor(() => expect(seen).toEqual(calls));
  });
});

describe('focus follows navigation', () => {
  it.each([
    { name: 'the back control', close: () => act(() => void pop()) },
    { name: 'Escape', close: () => fireEvent.keyDown(window, { key: 'Escape' }) },
  ])('a page opened takes it on its title, and $name hands it back to the opener', ({ close }) => {
    mount();
    const opener = screen.getByRole('button', { name: 'count 0' });
    // The page is opened by a direct call and not by a click, so the button must hold the focus
    // beforehand to count as the opener.
    opener.focus();
    act(() => void pushNamed('/titled'));
    // A heading takes no focus by itself; the navigator gives it a tabindex of -1 first, and
    // prefers it to the button standing before it.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: '标题' }));
    elapse(TRANSITION_MS);
    close();
    elapse(TRANSITION_MS);
    expect(canPop()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes an open dialog before the page under it', () => {
    mount();
    act(() => void pushNamed('/a'));
    let dialogOpen = true;
    const release = interceptBack(() => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([dialogOpen, canPop()]).toEqual([false, true]);
    // The interceptor now returns false, so the same key falls through to the page and pops it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(canPop()).toBe(false);
    release();
  });
});
