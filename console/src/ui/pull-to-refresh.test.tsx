/*
 * Drives the pull gesture with synthetic touch, mouse and keyboard input, and checks when the
 * refresh callback runs and when the indicator goes. Page supplies a real scrolling element and
 * one tappable row; touchPull fires a whole gesture at that row, and the events bubble to
 * listeners on the component's wrapper. Pulls of 80 then 120 px recur because their sum is well
 * past the threshold: (200 - 8) * 0.55 = 105.6 against 64.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';
import { deferred } from '../testing/fake-transport';

function Page({ onRefresh, enabled, onTap }: { onRefresh: () => Promise<void>; enabled?: boolean; onTap?: () => void }) {
  // The scroller is held in state, not a ref, so that mounting it renders again and hands the
  // element to PullToRefresh; on the first render it is still null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh onRefresh={onRefresh} enabled={enabled} scrollElement={scroller}>
      <div ref={setScroller} data-testid="scroller" style={{ overflowY: 'auto' }}>
        <button type="button" onClick={onTap}>
          row
        </button>
      </div>
    </PullToRefresh>
  );
}

/** A finger put down at the top and moved down by each step in turn, then lifted. */
function touchPull(target: Element, ...steps: number[]) {
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  let y = 100;
  for (const dy of steps) {
    // Steps add up: 60 then 80 moves the finger from 100 to 160 to 240, a travel of 140.
    y += dy;
    fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: y }] });
  }
  fireEvent.touchEnd(target, { touches: [] });
}

describe('pull to refresh', () => {
  // Pull after slop and resistance, against 64: 140 px gives 72.6 and refreshes; 60 px gives 28.6;
  // 150 px reaches 78.1 but falls to 6.6 at 20 px, so the release position decides. A first move
  // of -40 drops the gesture.
  it.each([
    ['a long pull refreshes', [60, 80], 1],
    ['a short pull springs back', [30, 30], 0],
    ['a pull that goes back up before release springs back', [150, -130], 0],
    ['a push upwards scrolls instead', [-40, -80], 0],
  ])('%s', (_, steps, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<Page onRefresh={onRefresh} />);
    touchPull(screen.getByText('row'), ...steps);
    // No waiting is needed: the callback is called synchronously inside the release event.
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('does not start while the content is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<Page onRefresh={onRefresh} />);
    screen.getByTestId('scroller').scrollTop = 200;
    touchPull(screen.getByText('row'), 80, 120);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('holds the turning indicator until the refresh ends, and refreshes once at a time', async () => {
    // A promise left pending keeps the component refreshing while the second pull is tried.
    const load = deferred<void>();
    const onRefresh = vi.fn(() => load.promise);
    render(<Page onRefresh={onRefresh} />);
    touchPull(screen.getByText('row'), 80, 120);
    // The name belongs to the turning indicator; the one drawn while pulling is hidden from roles.
    expect(screen.getByRole('progressbar', { name: 'रीफ़्रेश हो रहा है' })).toBeInTheDocument();

    touchPull(screen.getByText('row'), 80, 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    load.resolve();
    expect(await screen.findByText('row')).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument());
  });

  it('a failed refresh still takes the indicator away', async () => {
    render(<Page onRefresh={() => Promise.reject(new Error('offline'))} />);
    touchPull(screen.getByText('row'), 80, 120);
    await vi.waitFor(() => expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument());
  });

  it('a pull that ends on a row does not tap it, while a plain tap does', async () => {
    const onTap = vi.fn();
    render(<Page onRefresh={() => Promise.resolve()} onTap={onTap} />);
    const row = screen.getByText('row');
    touchPull(row, 80, 120);
    // Sent by hand straight after the release, before the zero timeout can lift the click block.
    // Swallowing this click also lifts it, so the next tap counts.
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();

    await userEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a mouse drag refreshes too', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<Page onRefresh={onRefresh} />);
    const row = screen.getByText('row');
    fireEvent.pointerDown(row, { pointerType: 'mouse', button: 0, clientY: 10 });
    // Moves and release go to the window, where the component listens once the button is down.
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 100 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 250 });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 250 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('offers a refresh button to the keyboard', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<Page onRefresh={onRefresh} />);
    await userEvent.click(screen.getByRole('button', { name: 'रीफ़्रेश करें' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('when disabled, neither a pull nor a button refreshes', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<Page onRefresh={onRefresh} enabled={false} />);
    touchPull(screen.getByText('row'), 80, 120);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'रीफ़्रेश करें' })).not.toBeInTheDocument();
  });
});
