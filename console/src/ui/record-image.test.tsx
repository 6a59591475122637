/*
 * Checks how a record's image value becomes something an img can load, and that object URLs made
 * for in-memory bytes are given back. Fake create and revoke functions on URL log each call in two
 * arrays that are reset before every test, so a test can compare what was made with what was
 * released. The hook tests pass sources in directly, while the component tests start from raw
 * values and go through resolving, display and load failure.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImageSource } from '../services/image-source';
import { RecordAvatar, RecordImage, useImageUrl } from './record-image';

const JPEG_URI = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

let created: string[];
let revoked: string[];
/**
 * Read when the module loads, before any fake is installed; a descriptor is undefined where the
 * environment lacks the function.
 */
const original = {
  create: Object.getOwnPropertyDescriptor(URL, 'createObjectURL'),
  revoke: Object.getOwnPropertyDescriptor(URL, 'revokeObjectURL'),
};

beforeEach(() => {
  created = [];
  revoked = [];
  URL.createObjectURL = (blob: Blob) => {
    // The running number and the blob's size make each URL predictable: the second blob, of two
    // bytes, is blob:test/2-2.
    const url = `blob:test/${created.length + 1}-${blob.size}`;
    created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});

afterEach(() => {
  for (const [name, descriptor] of [['createObjectURL', original.create], ['revokeObjectURL', original.revoke]] as const) {
    // A function that was absent must be deleted, not set to undefined, so that the property is
    // truly gone again.
    if (descriptor === undefined) Reflect.deleteProperty(URL, name);
    else Object.defineProperty(URL, name, descriptor);
  }
});

/**
 * Each call builds a new array, and URLs are shared by array identity, not content: two calls with
 * equal bytes count as different pictures.
 */
function memory(...bytes: number[]): ImageSource {
  return { kind: 'memory', bytes: Uint8Array.from(bytes) };
}

describe('useImageUrl', () => {
  it('passes a network address through and has none for nothing', () => {
    expect(renderHook(() => useImageUrl({ kind: 'network', url: 'https://x/a.jpg' })).result.current).toBe('https://x/a.jpg');
    expect(renderHook(() => useImageUrl({ kind: 'none' })).result.current).toBeUndefined();
    expect(created).toEqual([]);
  });

  it('gives bytes an object URL and revokes it on unmount', () => {
    // Built outside the hook callback so that rerenders see the same array; built inside, each
    // render would ask for a new URL.
    const source = memory(1, 2, 3);
    const { result, unmount } = renderHook(() => useImageUrl(source));
    expect(result.current).toBe('blob:test/1-3');
    unmount();
    expect(revoked).toEqual(['blob:test/1-3']);
  });

  it('revokes the old URL when the bytes change, and never returns a revoked one', () => {
    const first = memory(1);
    const { result, rerender, unmount } = renderHook(({ source }) => useImageUrl(source), { initialProps: { source: first } });
    // Same object again, so the subscription stays and no second URL is made.
    rerender({ source: first });
    expect(created).toHaveLength(1);
    rerender({ source: memory(1, 2) });
    // The old subscription is cleaned up first; its user count drops from 1 to 0, which revokes
    // the URL.
    expect(revoked).toEqual(['blob:test/1-1']);
    expect(result.current).toBe('blob:test/2-2');
    rerender({ source: { kind: 'network', url: 'https://x/b.jpg' } });
    expect(result.current).toBe('https://x/b.jpg');
    unmount();
    // Sorted because the order of release does not matter, just that each URL made was revoked
    // exactly once.
    expect([...revoked].sort()).toEqual([...created].sort());
  });

  it('shares one URL between views of the same bytes until the last lets go', () => {
    const source = memory(7, 7);
    const a = renderHook(() => useImageUrl(source));
    const b = renderHook(() => useImageUrl(source));
    expect(b.result.current).toBe(a.result.current);
    expect(created).toHaveLength(1);
    a.unmount();
    // Two views make a count of 2; the first unmount leaves 1, so the URL must still work for the
    // other.
    expect(revoked).toEqual([]);
    b.unmount();
    expect(revoked).toEqual(created);
  });

  // StrictMode subscribes, cleans up and subscribes again in development, so more than one URL may
  // be made; the test compares the lists instead of a fixed count.
  it('leaks nothing under StrictMode', () => {
    const source = memory(5);
    const { result, unmount } = renderHook(() => useImageUrl(source), { wrapper: StrictMode });
    expect(result.current).toMatch(/^blob:/);
    unmount();
    expect([...revoked].sort()).toEqual([...created].sort());
  });
});

describe('RecordAvatar', () => {
  it('shows the person icon when the value resolves to nothing', () => {
    render(<RecordAvatar value="  " radius={26} label="Asha" />);
    // The icon also has the img role and the label as its name, so the tag name is what tells it
    // from a real picture.
    expect(screen.queryByRole('img', { name: 'Asha' })?.tagName.toLowerCase()).toBe('svg');
  });

  it('shows the resolved network image, and the icon once it fails to load', () => {
    render(<RecordAvatar value="/uploads/a.jpg" radius={26} label="Asha" />);
    const img = screen.getByRole('img', { name: 'Asha' });
    expect(img).toHaveAttribute('src', 'https://loans.example.test/uploads/a.jpg');
    fireEvent.error(img);
    expect(screen.queryByRole('img', { name: 'Asha' })?.tagName.toLowerCase()).toBe('svg');
  });

  it('shows bytes from a data URI through an object URL', () => {
    const { unmount } = render(<RecordAvatar value={JPEG_URI} radius={22} label="Ravi" />);
    // 20 Base64 characters, two of them padding, decode to 13 bytes, hence the 13.
    expect(screen.getByRole('img', { name: 'Ravi' })).toHaveAttribute('src', 'blob:test/1-13');
    unmount();
    expect(revoked).toEqual(['blob:test/1-13']);
  });

  it('shows the icon for a data URI that is not Base64', () => {
    render(<RecordAvatar value="data:image/png;base64,@@@" radius={22} label="Ravi" />);
    expect(screen.getByRole('img', { name: 'Ravi' }).tagName.toLowerCase()).toBe('svg');
    expect(created).toEqual([]);
  });

  it('is decorative without a label', () => {
    render(<RecordAvatar value={undefined} radius={22} />);
    // With no label the icon has no title and is hidden from assistive technology, so no img role
    // is found.
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('RecordImage', () => {
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('shows the fallback for %s', (_name, value) => {
    render(<RecordImage value={value} alt="PAN" fallback={<span>कोई छवि नहीं</span>} />);
    expect(screen.getByText('कोई छवि नहीं')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('shows the image with its props, then the fallback when it fails to load', () => {
    render(<RecordImage value="staging.example.test/u/p.jpg" alt="PAN" className="doc" fallback={<span>failed</span>} />);
    const img = screen.getByRole('img', { name: 'PAN' });
    expect(img).toHaveAttribute('src', 'https://staging.example.test/u/p.jpg');
    expect(img).toHaveClass('doc');
    fireEvent.error(img);
    expect(screen.getByText('failed')).toBeInTheDocument();
  });

  // Failure is remembered as the URL that failed, so a different URL is tried without any reset.
  it('tries again when the value changes after a failure', () => {
    const { rerender } = render(<RecordImage value="a.jpg" alt="doc" fallback="x" />);
    fireEvent.error(screen.getByRole('img'));
    rerender(<RecordImage value="b.jpg" alt="doc" fallback="x" />);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://loans.example.test/b.jpg');
  });
});
