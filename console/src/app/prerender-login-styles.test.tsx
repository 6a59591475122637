// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loginStyleTags } from './prerender-login-styles';

// Runs in Node, as the build does, and checks that the returned tags hold more than ten style
// elements and the brand colour, but no input field's markup.
describe('loginStyleTags', () => {
  it('renders the login page’s rules as style elements the style engine recognises', () => {
    const tags = loginStyleTags();
    const elements = tags.match(/<style data-emotion="css(-global)? [\w -]+"[^>]*>/g) ?? [];
    expect(elements.length).toBeGreaterThan(10);
    // The brand button's colour is among them.
    expect(tags).toMatch(/background-color:\s*#0D47A1/i);
    expect(tags).not.toContain('<input');
  });
});
