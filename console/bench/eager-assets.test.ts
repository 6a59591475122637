/*
 * Checks how the list of files a browser fetches at once is put together, from single references
 * up to a whole import graph. Table rows feed short HTML snippets and raw references to the
 * parsing functions, and a small hand-written manifest supplies the graph for following imports.
 * The functions under test work on their arguments alone, so the cases need no browser, server or
 * files on disk.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, eagerFilesOfHtml, withStaticImports, type ViteManifest } from './eager-assets';

describe('eagerFilesOfHtml', () => {
  it.each([
    ['a module script', '<script type="module" crossorigin src="./assets/index-1.js"></script>', ['assets/index-1.js']],
    [
      'stylesheet and module preload, any attribute order and quotes',
      `<link rel="stylesheet" crossorigin href="./assets/a.css"><link href='/assets/b.js' rel='modulepreload'>`,
      ['assets/a.css', 'assets/b.js'],
    ],
    ['an unquoted href', '<link rel=modulepreload href=assets/c.js>', ['assets/c.js']],
    ['preload of a script or a style', '<link rel="preload" as="script" href="x.js"><link rel="preload" as="style" href="y.css">', ['x.js', 'y.css']],
    [
      'icons, manifests, fonts and prefetches load no code',
      '<link rel="icon" href="./logo.png"><link rel="manifest" href="./m.webmanifest"><link rel="preload" as="font" href="f.woff2"><link rel="prefetch" href="later.js">',
      [],
    ],
    ['inline scripts and nomodule scripts', '<script>var a=1</script><script nomodule src="legacy.js"></script>', []],
    ['a start script and the app module it starts', '<script defer src="./assets/start-a1.js" data-entry="./assets/index-b2.js"></script>', ['assets/start-a1.js', 'assets/index-b2.js']],
    ['a commented-out script', '<!-- <script type="module" src="old.js"></script> -->', []],
    ['another origin', '<script type="module" src="https://cdn.example/x.js"></script>', []],
    ['a repeated reference once', '<link rel="modulepreload" href="./a.js"><script type="module" src="./a.js"></script>', ['a.js']],
    ['rel with several tokens, in capitals', '<LINK REL="Stylesheet Alternate" HREF="alt.css"><link rel="preload stylesheet" href="s.css">', ['s.css']],
  ])('%s', (_what, html, expected) => {
    // toEqual compares order as well, so the rows also fix document order, and that a start
    // script's src comes before its data-entry.
    expect(eagerFilesOfHtml(html)).toEqual(expected);
  });
});

describe('buildPath', () => {
  it.each([
    ['./assets/a.js', 'assets/a.js'],
    ['/assets/a.js?v=2#x', 'assets/a.js'],
    ['data:text/css,body{}', undefined],
    ['//cdn.example/a.js', undefined],
    ['  ', undefined],
  ])('%j → %j', (reference, expected) => {
    expect(buildPath(reference)).toBe(expected);
  });
});

describe('withStaticImports', () => {
  // The vendor and shared chunks import each other, so a walk that did not skip files already
  // listed would never end. Nothing reachable from index.html imports src/home.tsx, which makes it
  // the chunk that must stay out.
  const manifest: ViteManifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index.css'] },
    '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'], css: ['assets/vendor.css'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'] },
    'src/home.tsx': { file: 'assets/home.js', imports: ['_shared.js'] },
  };

  it('follows static imports and their CSS, through cycles, and leaves lazy chunks out', () => {
    // The order is breadth first, a chunk's CSS before its imports: index.js adds index.css and
    // vendor.js, then vendor.js adds vendor.css and shared.js.
    expect(withStaticImports(['assets/index.js'], manifest)).toEqual([
      'assets/index.js',
      'assets/index.css',
      'assets/vendor.js',
      'assets/vendor.css',
      'assets/shared.js',
    ]);
  });

  it('keeps files the manifest does not know', () => {
    expect(withStaticImports(['assets/extra.css'], manifest)).toEqual(['assets/extra.css']);
  });
});
