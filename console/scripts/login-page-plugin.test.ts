/*
 * Checks the text steps that fit the rendered login into the built index.html, and the small
 * script that later starts the app. The text steps are compared string by string: addresses in the
 * styles, the logo's built name, the preload hint and the entry script tag. The start script is
 * run for real in a bare context whose page events, frames and timers are queues. Nothing in those
 * queues fires by itself, so each test decides the order of load, paint and timeouts and looks at
 * what was appended after each step.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { START_SCRIPT, START_SCRIPT_FILE, splitHints, stylesFromIndexHtml, withBuiltAssets, withEntryAfterFirstFrame } from './login-page-plugin';

describe('the login page written into index.html', () => {
  // A relative address in a sheet counts from the sheet's folder, but from index.html once the
  // styles stand there. The sheet is in assets/, so relative addresses gain `./assets/`; data,
  // root and full addresses mean the same from both places and stay as they are.
  it.each([
    ['a file beside the sheet', 'src:url(./roboto-400-a1.woff2)', 'src:url(./assets/roboto-400-a1.woff2)'],
    ['a bare file name, quoted', 'src:url("noto-700-b2.woff2")', 'src:url("./assets/noto-700-b2.woff2")'],
    ['a data address', 'background:url(data:image/png;base64,AAA)', 'background:url(data:image/png;base64,AAA)'],
    ['another origin', "src:url('https://cdn.example/x.woff2')", "src:url('https://cdn.example/x.woff2')"],
    ['an address from the root', 'src:url(/fonts/x.woff2)', 'src:url(/fonts/x.woff2)'],
  ])('keeps %s reachable once the sheet stands in index.html', (_case, css, expected) => {
    expect(stylesFromIndexHtml(css, 'assets/index-c3.css')).toBe(expected);
  });

  // The bundle lists the source name without a leading slash while the markup has one, and the two
  // must still match. Both the hint and the img get the built name before the hint is split off,
  // so they point at the same file.
  it('names the built logo where the server-side render named its source, and lifts the preload into the head', () => {
    const bundle = { 'assets/logo-f1.png': { type: 'asset', fileName: 'assets/logo-f1.png', originalFileNames: ['assets/images/logo.png'] } };
    const rendered = '<link rel="preload" as="image" href="/assets/images/logo.png"/><main><img src="/assets/images/logo.png"/></main>';
    expect(splitHints(withBuiltAssets(rendered, bundle))).toEqual({
      hints: '<link rel="preload" as="image" href="./assets/logo-f1.png"/>',
      body: '<main><img src="./assets/logo-f1.png"/></main>',
    });
  });

  // The entry address moves into `data-entry`, where the start script reads it.
  it('starts the app module from the start script instead of from the head', () => {
    const html = '<head><script type="module" crossorigin src="./assets/index-d4.js"></script></head><body><div id="root"><main></main></div></body>';
    expect(withEntryAfterFirstFrame(html)).toBe(
      `<head><script defer src="./${START_SCRIPT_FILE}" data-entry="./assets/index-d4.js"></script></head><body><div id="root"><main></main></div></body>`,
    );
  });

  /** Runs the start script in a small stand-in for the page, which says what it appended to the head and what it waits on. */
  function runStart(page: { visibility?: 'visible' | 'hidden'; entry?: string | null; readyState?: 'interactive' | 'complete'; paintTiming?: boolean }) {
    const appended: { type: string; src: string; crossOrigin: string | null }[] = [];
    const frames: (() => void)[] = [];
    const timers: { callback: () => void; ms: number }[] = [];
    const loads: (() => void)[] = [];
    const paints: ((names: string[]) => void)[] = [];
    const document = {
      readyState: page.readyState ?? 'interactive',
      visibilityState: page.visibility ?? 'visible',
      currentScript: { getAttribute: (name: string) => (name === 'data-entry' ? (page.entry === undefined ? './assets/index-d4.js' : page.entry) : null) },
      createElement: () => ({ type: '', src: '', crossOrigin: null }),
      head: { appendChild: (node: (typeof appended)[number]) => appended.push(node) },
    };
    // Keeps a function per paint observer, through which a test reports paint names. After
    // `disconnect` further reports no longer reach the script, as in a browser.
    class PerformanceObserver {
      constructor(private readonly callback: (list: { getEntriesByName: (name: string) => unknown[] }, observer: { disconnect: () => void }) => void) {}
      observe(options: { type: string }) {
        if (page.paintTiming === false) throw new TypeError('paint timing is not supported');
        if (options.type !== 'paint') return;
        let connected = true;
        paints.push((names) => {
          if (connected) this.callback({ getEntriesByName: (name) => names.filter((n) => n === name) }, { disconnect: () => (connected = false) });
        });
      }
    }
    // Apart from the language's own built-ins, the script sees only the names passed here. If it
    // starts to use another browser function, that must be added, or the run ends in a
    // ReferenceError.
    runInNewContext(START_SCRIPT, {
      document,
      window: { addEventListener: (type: string, listener: () => void) => type === 'load' && loads.push(listener) },
      PerformanceObserver,
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      setTimeout: (callback: () => void, ms = 0) => timers.push({ callback, ms }),
    });
    /** Runs the timers that are due now (not the two-second fallback). */
    const runDueTimers = () => {
      // The queue is emptied first; timers with a delay are put back and those at 0 ms are run.
      // From a queue of 2000 and 0, the second runs and the first stays. A timer set by a callback
      // waits for the next call.
      for (const timer of timers.splice(0).filter((t) => t.ms === 0 || (timers.push(t), false))) timer.callback();
    };
    return { appended, frames, timers, loads, paints, runDueTimers };
  }
  // Elements start with `crossOrigin` null, so the empty string shows that the script set it; it
  // means the same as a bare `crossorigin` attribute.
  const APP_MODULE = { type: 'module', src: './assets/index-d4.js', crossOrigin: '' };

  it('appends the app module once the page has loaded and its first contentful paint is on the screen', () => {
    const page = runStart({});
    // Before load the script must not even observe paints.
    expect([page.appended, page.paints]).toEqual([[], []]);
    page.loads.shift()!();
    page.paints[0]!(['first-paint']);
    page.runDueTimers();
    expect(page.appended).toEqual([]);
    page.paints[0]!(['first-contentful-paint']);
    // The paint report alone appends nothing: the module follows from a 0 ms timer, run on the
    // next line.
    expect(page.appended).toEqual([]);
    page.runDueTimers();
    expect(page.appended).toEqual([APP_MODULE]);
    // Once only, whatever else is reported or falls due.
    page.paints[0]!(['first-contentful-paint']);
    page.runDueTimers();
    // The two-second timer is still queued after a normal start, so its callback must find the
    // work done and add no second module.
    page.timers.find((t) => t.ms === 2000)!.callback();
    expect(page.appended).toEqual([APP_MODULE]);
  });

  it.each([
    ['loaded already', { readyState: 'complete' as const }, false],
    ['loading', {}, true],
  ])('without paint timing waits two frames, the page %s', (_case, options, waitsForLoad) => {
    const page = runStart({ ...options, paintTiming: false });
    if (waitsForLoad) page.loads.shift()!();
    expect(page.loads).toEqual([]);
    // The second `shift` finds a callback only if two frames were asked for; on an empty queue the
    // call would throw.
    page.frames.shift()!();
    page.frames.shift()!();
    page.runDueTimers();
    expect(page.appended).toEqual([APP_MODULE]);
  });

  it('starts on load in a background tab, no later than two seconds after load anyway, and does nothing without an entry', () => {
    const hidden = runStart({ visibility: 'hidden' });
    hidden.loads.shift()!();
    // No paint, frame or timer has been run here: in a hidden tab the load event alone is enough.
    expect(hidden.appended).toEqual([APP_MODULE]);
    const unpainted = runStart({});
    unpainted.loads.shift()!();
    const fallback = unpainted.timers.find((t) => t.ms === 2000)!;
    fallback.callback();
    fallback.callback();
    expect(unpainted.appended).toEqual([APP_MODULE]);
    const bare = runStart({ entry: null });
    // Without an entry address the script must leave no listener, frame or timer behind.
    expect([bare.appended, bare.frames, bare.timers, bare.loads]).toEqual([[], [], [], []]);
  });
});
