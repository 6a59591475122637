/*
 * Drives a rendered navigator host through user input, direct calls and the browser's real
 * history, and checks which screen is visible, what each push resolves with and where the history
 * stands. Each mounted page publishes the navigator it finds in context, and the tests act through
 * that shared variable, so a host must be rendered before anything is pushed. Outcomes that depend
 * on a promise or a history step arrive later and are awaited. The later tests swap in a root with
 * its own layer to follow the Escape key.
 */
import { useEffect, useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemBack } from '../platform/back-button';
import { NavigatorHost, useBackCloses, useEscapeCloses, useNavigator, type Navigator } from './navigator';

let nav: Navigator;
/**
 * Pairs of page name and pop result, in the order the pushes settle; it outlives a test, so each
 * test that reads it must clear it first.
 */
let results: unknown[] = [];

/** A screen with its own typed text, which must survive while another is on top. */
function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  });
  const [text, setText] = useState('');
  return (
    <section aria-label={name}>
      <input aria-label={`${name} field`} value={text} onChange={(e) => setText(e.target.value)} />
    </section>
  );
}

function pushPage(name: string) {
  act(() => {
    void nav.push(<Page name={name} />).then((r) => results.push([name, r]));
  });
}

/**
 * Role queries skip hidden elements, so covered screens, though still mounted, are left out and
 * only the top one is listed.
 */
const shown = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));

function setUp() {
  results = [];
  render(<NavigatorHost initialScreen={<Page name="login" />} />);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NavigatorHost', () => {
  it('keeps a covered screen mounted with its state, and hands the pop result to the pusher', async () => {
    setUp();
    await userEvent.type(screen.getByRole('textbox', { name: 'login field' }), 'asha');
    pushPage('detail');
    expect(shown()).toEqual(['detail']);
    act(() => nav.pop('saved'));
    expect(shown()).toEqual(['login']);
    expect(screen.getByRole('textbox', { name: 'login field' })).toHaveValue('asha');
    await waitFor(() => expect(results).toEqual([['detail', 'saved']]));
  });

  it('replaces the top screen and resets the whole stack, settling what was removed', async () => {
    setUp();
    pushPage('a');
    pushPage('b');
    act(() => nav.replace(<Page name="c" />));
    expect(shown()).toEqual(['c']);
    act(() => nav.pop());
    expect(shown()).toEqual(['a']);
    pushPage('d');
    act(() => nav.reset(<Page name="fresh" />));
    expect(shown()).toEqual(['fresh']);
    // With `hidden: true` the query also finds covered screens, so this proves the login page is
    // unmounted and not merely out of sight.
    expect(screen.queryByRole('textbox', { name: 'login field', hidden: true })).not.toBeInTheDocument();
    // Reset settles from the top down, hence d before a. Neither c nor the login page appears,
    // because replaced-in and root screens have no pusher waiting.
    await waitFor(() => expect(results).toEqual([['b', undefined], ['d', undefined], ['a', undefined]]));
  });

  it('ignores a pop on the root screen', () => {
    setUp();
    act(() => nav.pop());
    expect(shown()).toEqual(['login']);
  });

  it('pops on the browser’s back button, one screen per step', async () => {
    setUp();
    pushPage('one');
    pushPage('two');
    act(() => window.history.back());
    await waitFor(() => expect(shown()).toEqual(['one']));
    act(() => window.history.back());
    await waitFor(() => expect(shown()).toEqual(['login']));
  });

  it('keeps the history in step with its own pops and resets', async () => {
    setUp();
    pushPage('one');
    act(() => nav.pop());
    pushPage('two');
    pushPage('three');
    // The pop's step back is still on its way here, so the two pushes and the reset leave the
    // history alone; once it lands, stack and history both stand at depth 0.
    act(() => nav.reset(<Page name="home" />));
    await waitFor(() => expect(window.history.state).toMatchObject({ depth: 0 }));
    // In step: one browser back after a push pops exactly that screen.
    pushPage('four');
    act(() => window.history.back());
    await waitFor(() => expect(shown()).toEqual(['home']));
    expect(window.history.state).toMatchObject({ depth: 0 });
  });

  it('turns the system back action into a pop, and on the root screen leaves the app', () => {
    setUp();
    const leave = vi.spyOn(window.history, 'back');
    pushPage('detail');
    act(() => systemBack());
    expect(shown()).toEqual(['login']);
    // From here the call is stubbed so that the root's back does not really move the history, and
    // earlier calls are cleared so that only this one counts.
    leave.mockImplementation(() => undefined);
    leave.mockClear();
    act(() => systemBack());
    expect(leave).toHaveBeenCalledOnce();
    expect(shown()).toEqual(['login']);
  });
});

/** A root screen with a layer of its own (a drawer) that back closes. */
function EscapableRoot() {
  // Always on, whatever the layout; should the host's own Escape listener be active too, the first
  // to act marks the press and the other skips it.
  useEscapeCloses(true);
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return (
    <>
      <Page name="home" />
      <button type="button" onClick={() => setOpen(true)}>
        open layer
      </button>
      {open && <aside aria-label="layer" />}
      <div onKeyDown={(e) => e.preventDefault()}>
        <button type="button">handles its own Escape</button>
      </div>
    </>
  );
}

describe('useEscapeCloses', () => {
  const layer = () => screen.queryByRole('complementary', { name: 'layer' });

  it('closes the open layer, then the pushed screen, one per press, and on the root screen does nothing', async () => {
    const back = vi.spyOn(window.history, 'back');
    results = [];
    render(<NavigatorHost initialScreen={<EscapableRoot />} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open layer' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(layer()).not.toBeInTheDocument());

    pushPage('detail');
    // Pushing moves no focus into the new page's field, so this press does not come from a text
    // field and may close the screen.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(shown()).toEqual(['home']));
    await user.keyboard('{Escape}');
    expect(shown()).toEqual(['home']);
    expect(back).not.toHaveBeenCalled();
  });

  it('leaves a pushed screen alone for an Escape inside its text field', async () => {
    results = [];
    render(<NavigatorHost initialScreen={<EscapableRoot />} />);
    const user = userEvent.setup();
    pushPage('detail');
    screen.getByRole('textbox', { name: 'detail field' }).focus();
    await user.keyboard('{Escape}');
    expect(shown()).toEqual(['detail']);
  });

  it('leaves the layer open for an Escape that a control already handled', async () => {
    results = [];
    render(<NavigatorHost initialScreen={<EscapableRoot />} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open layer' }));
    // React runs the wrapper's handler before the event bubbles up to the window listener, which
    // then sees the default prevented and does nothing.
    screen.getByRole('button', { name: 'handles its own Escape' }).focus();
    await user.keyboard('{Escape}');
    expect(layer()).toBeInTheDocument();
  });
});
