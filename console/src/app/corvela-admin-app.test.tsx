import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { APP_TITLE, CorvelaAdminApp } from './corvela-admin-app';

const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

describe('CorvelaAdminApp', () => {
  it('names the app "मेरावन लोन्स - Admin Panel" in the page title, the document and the manifest', () => {
    expect(APP_TITLE).toBe('मेरावन लोन्स - Admin Panel');
    expect(read('../../index.html')).toContain(`<title>${APP_TITLE}</title>`);
    expect((JSON.parse(read('../../public/manifest.webmanifest')) as { name: string }).name).toBe(APP_TITLE);
    render(<CorvelaAdminApp />);
    expect(document.title).toBe(APP_TITLE);
  });

  it('starts signed out on the login screen without asking the service anything', () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    render(<CorvelaAdminApp />);
    expect(screen.getByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });
});
