// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstScreenMarkup } from './prerender-first-screen';

describe('firstScreenMarkup', () => {
  it('renders the whole login form as plain markup, with nothing of the component library in it', () => {
    const markup = firstScreenMarkup();
    for (const part of ['<main class="login"', 'Admin Login', 'aria-label="मोबाइल नंबर / ईमेल"', 'type="password"', 'type="checkbox"', 'लॉगिन करें']) {
      expect(markup).toContain(part);
    }
    // Library classes or style elements here would need the library's code before the page could be taken over.
    expect(markup).not.toMatch(/Mui|data-emotion|<style/);
  });
});
