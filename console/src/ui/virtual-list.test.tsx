/*
 * Checks the virtual list in a simulated DOM that has no layout, so the row counts come from
 * estimated and assumed heights. The tests follow the list through its staged start: a first pass
 * with a screenful of rows, then the scrolling element and the extra rows after painted frames.
 * Others spy on layout-reading properties to prove that mounting leaves them alone, and the last
 * group drives the focus with real key events.
 */
import { Profiler } from 'react';
import { render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual-list';

describe('VirtualList', () => {
  // With undefined the prop is left out and the list scrolls itself; null still counts as being
  // inside a page, one whose scrolling element is not there yet.
  it.each([
    ['as its own scrolling area', undefined],
    ['inside a scrolling page', null],
  ])('draws its first rows in its very first pass, %s', (_case, scrollParent) => {
    const items = Array.from({ length: 10_000 }, (_, i) => `row ${i}`);
    const passes: number[] = [];
    const host = document.body.appendChild(document.createElement('div'));
    render(
      <Profiler id="list" onRender={() => passes.push(host.querySelectorAll('[role="listitem"]').length)}>
        <VirtualList
          items={items}
          label="rows"
          estimateSize={100}
          renderItem={(item) => <p>{item}</p>}
          {...(scrollParent === undefined ? {} : { scrollParent })}
        />
      </Profiler>,
      { container: host },
    );
    // The profiler callback counts rows in the DOM at each commit, so entry 0 is the very first
    // pass; a list that waited for its scroller would give 0 here. The upper bound shows that
    // 10,000 items are not all drawn.
    expect(passes[0]).toBeGreaterThan(0);
    expect(passes.at(-1)).toBeLessThan(60);
  });
});

describe('VirtualList rows', () => {
  it('are not measured as they are attached, which would force a layout of the whole page in the middle of a commit', () => {
    // The library reads offsetHeight when it measures a row without an observer entry, so a single
    // read here means the list no longer answers that call from its cache or estimate.
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    render(<VirtualList items={Array.from({ length: 500 }, (_, i) => i)} label="rows" estimateSize={80} renderItem={(i) => <p>{i}</p>} />);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });
});

describe('VirtualList first frames', () => {
  const rows = (host: HTMLElement) => host.querySelectorAll('[role="listitem"]').length;

  it('draws just the rows that fit the expected height first, and the rows beyond it once painted', async () => {
    // Rows of 100 with 12 between and a margin of 16: three start within 300.
    const { container } = render(
      <VirtualList items={Array.from({ length: 1000 }, (_, i) => i)} label="rows" estimateSize={100} expectedHeight={300} renderItem={(i) => <p>{i}</p>} />,
    );
    expect(rows(container)).toBe(3);
    // The extra rows wait for two painted frames, hence the polling. With the height still 300, an
    // overscan of 4 adds nothing above row 0 and four rows below: 3 + 4 = 7.
    await waitFor(() => expect(rows(container)).toBe(7));
  });

  it('reads no scroll geometry while it mounts (that would force the layout of the fresh rows), only after its first frame', async () => {
    const scrollHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get');
    const scrollTo = vi.fn();
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTo');
    // Configurable, so that the cleanup can delete or redefine it.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true, writable: true });
    try {
      render(<VirtualList items={Array.from({ length: 500 }, (_, i) => i)} label="rows" estimateSize={80} renderItem={(i) => <p>{i}</p>} />);
      // Checked straight after render, while the frame count is still 0 and the virtualizer is
      // given no scrolling element.
      expect(scrollHeight).not.toHaveBeenCalled();
      expect(scrollTo).not.toHaveBeenCalled();
      await waitFor(() => expect(scrollHeight).toHaveBeenCalled());
    } finally {
      scrollHeight.mockRestore();
      // Without an own property beforehand the replacement is deleted, so that lookups reach the
      // prototype chain again.
      if (original === undefined) Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo');
      else Object.defineProperty(HTMLElement.prototype, 'scrollTo', original);
    }
  });
});

describe('VirtualList arrow keys', () => {
  function renderRows(arrowKeys: boolean) {
    const chosen: string[] = [];
    const items = ['first', 'second', 'third'];
    const view = render(
      <VirtualList
        items={items}
        label="rows"
        estimateSize={40}
        arrowKeys={arrowKeys}
        renderItem={(item) => (
          <button type="button" onClick={() => chosen.push(item)}>
            {item}
          </button>
        )}
      />,
    );
    return { chosen, view };
  }

  it('moves the focus from row to row, stays at either end, and Enter works the focused row', async () => {
    const user = userEvent.setup();
    const { chosen, view } = renderRows(true);
    // Focus on the list itself has no row around it, so the current index is -1 and the first
    // ArrowDown lands on 0.
    view.getByRole('list', { name: 'rows' }).focus();
    await user.keyboard('{ArrowDown}');
    expect(view.getByRole('button', { name: 'first' })).toHaveFocus();
    // From 0 the presses give 1, 2 and 2 again, clamped to the last index.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(view.getByRole('button', { name: 'third' })).toHaveFocus();
    await user.keyboard('{ArrowUp}{Enter}');
    expect(view.getByRole('button', { name: 'second' })).toHaveFocus();
    expect(chosen).toEqual(['second']);
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(view.getByRole('button', { name: 'first' })).toHaveFocus();
  });

  it('leaves the arrow keys alone unless asked to', async () => {
    const user = userEvent.setup();
    const { view } = renderRows(false);
    view.getByRole('button', { name: 'first' }).focus();
    await user.keyboard('{ArrowDown}');
    expect(view.getByRole('button', { name: 'first' })).toHaveFocus();
  });
});
