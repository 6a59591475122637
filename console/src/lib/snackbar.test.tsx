import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackbarColour, SnackbarHost, useSnackbar, type SnackbarApi } from './snackbar';

let api: SnackbarApi;
function Grab() {
  const snackbar = useSnackbar();
  useEffect(() => {
    api = snackbar;
  });
  return null;
}

function setUp() {
  vi.useFakeTimers();
  render(
    <SnackbarHost>
      <Grab />
    </SnackbarHost>,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SnackbarHost', () => {
  it('shows a message for four seconds', () => {
    setUp();
    act(() => api.show('कोई नई सूचना नहीं है'));
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('कोई नई सूचना नहीं है');
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // The exit animation starts once the message is closed.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('puts a newer message in place of the one showing, with its own four seconds', () => {
    setUp();
    act(() => api.show('first'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => api.show('second', { background: SnackbarColour.error }));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['second']);
  });

  it.each([
    ['red for failures', SnackbarColour.error, '#F44336'],
    ['green for successes', SnackbarColour.success, '#0F8A3C'],
    ['brand blue', SnackbarColour.brand, '#0D47A1'],
  ])('draws %s', (_case, background, css) => {
    setUp();
    act(() => api.show('message', { background }));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: css, color: '#FFFFFF' });
  });
});
