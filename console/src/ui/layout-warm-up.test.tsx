/*
 * Drives the warm-up through its phases by replacing the browser's idle callbacks, which the
 * component looks up as globals when its effect runs.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LayoutWarmUp } from './layout-warm-up';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LayoutWarmUp', () => {
  it('lays the sample out hidden once the browser is idle, and drops it after a frame', async () => {
    let idle: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test decides when the browser counts as
    // idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
      idle = cb;
      return 1;
    });
    // The effect's cleanup calls this as soon as the phase leaves "waiting", so it has to exist
    // too.
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    render(
      <LayoutWarmUp>
        <p>नमूना</p>
      </LayoutWarmUp>,
    );
    expect(screen.queryByText('नमूना')).toBeNull();
    act(() => idle?.());
    const sample = screen.getByText('नमूना').parentElement!;
    expect(sample).toHaveAttribute('aria-hidden', 'true');
    expect(sample).toHaveStyle({ visibility: 'hidden', position: 'fixed' });
    expect(sample.hasAttribute('inert')).toBe(true);
    // The drop takes an animation frame and then a zero timer, hence the polling.
    await vi.waitFor(() => expect(screen.queryByText('नमूना')).toBeNull());
  });

  it('draws nothing where the browser reports no idle time', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    render(
      <LayoutWarmUp>
        <p>नमूना</p>
      </LayoutWarmUp>,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('नमूना')).toBeNull();
  });
});
