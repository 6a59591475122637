import { Profiler } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual-list';

describe('VirtualList', () => {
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
    expect(passes[0]).toBeGreaterThan(0);
    expect(passes.at(-1)).toBeLessThan(60);
  });
});

describe('VirtualList rows', () => {
  it('are not measured as they are attached, which would force a layout of the whole page in the middle of a commit', () => {
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    render(<VirtualList items={Array.from({ length: 500 }, (_, i) => i)} label="rows" estimateSize={80} renderItem={(i) => <p>{i}</p>} />);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });
});
