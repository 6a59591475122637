import { describe, expect, it } from 'vitest';
import { splitHints, stylesFromIndexHtml, withBuiltAssets } from './login-page-plugin';

describe('the login page written into index.html', () => {
  it.each([
    ['a file beside the sheet', 'src:url(./roboto-400-a1.woff2)', 'src:url(./assets/roboto-400-a1.woff2)'],
    ['a bare file name, quoted', 'src:url("noto-700-b2.woff2")', 'src:url("./assets/noto-700-b2.woff2")'],
    ['a data address', 'background:url(data:image/png;base64,AAA)', 'background:url(data:image/png;base64,AAA)'],
    ['another origin', "src:url('https://cdn.example/x.woff2')", "src:url('https://cdn.example/x.woff2')"],
    ['an address from the root', 'src:url(/fonts/x.woff2)', 'src:url(/fonts/x.woff2)'],
  ])('keeps %s reachable once the sheet stands in index.html', (_case, css, expected) => {
    expect(stylesFromIndexHtml(css, 'assets/index-c3.css')).toBe(expected);
  });

  it('names the built logo where the server-side render named its source, and lifts the preload into the head', () => {
    const bundle = { 'assets/logo-f1.png': { type: 'asset', fileName: 'assets/logo-f1.png', originalFileNames: ['assets/images/logo.png'] } };
    const rendered = '<link rel="preload" as="image" href="/assets/images/logo.png"/><main><img src="/assets/images/logo.png"/></main>';
    expect(splitHints(withBuiltAssets(rendered, bundle))).toEqual({
      hints: '<link rel="preload" as="image" href="./assets/logo-f1.png"/>',
      body: '<main><img src="./assets/logo-f1.png"/></main>',
    });
  });
});
