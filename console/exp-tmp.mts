/*
 * Measures how soon a locally served page paints in a phone-sized Chromium with a slowed CPU,
 * after cutting preloads, module scripts or font faces from its HTML as the variant argument says.
 * Each of the five runs opens its own context, so none starts with another's cache, and adds one
 * row of rounded milliseconds to res.
 */
import { chromium } from 'playwright-core';
const variant = process.argv[2] ?? 'as-is';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const res: number[][] = [];
for (let i = 0; i < 5; i++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625 });
  // Has to be added before the page navigates, so that it runs ahead of the page's scripts. Later
  // entries overwrite lcp, which leaves the last candidate.
  await context.addInitScript({ content: `window.__p={};new PerformanceObserver(l=>{for(const e of l.getEntries()) window.__p[e.name||e.entryType]=e.startTime}).observe({type:'paint',buffered:true});new PerformanceObserver(l=>{for(const e of l.getEntries()) window.__p.lcp=e.startTime}).observe({type:'largest-contentful-paint',buffered:true});` });
  const page = await context.newPage();
  await page.route('http://127.0.0.1:8091/', async (route) => {
    const r = await route.fetch();
    let body = await r.text();
    if (variant === 'nopreload') body = body.replace(/<link rel="preload"[^>]*>/g, '');
    if (variant === 'noscript') body = body.replace(/<script type="module"[^>]*><\/script>/g, '');
    if (variant === 'nofonts') body = body.replace(/<link rel="preload"[^>]*>/g, '').replace(/@font-face\{[^}]*\}/g, '');
    await route.fulfill({ response: r, body });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('http://127.0.0.1:8091/');
  // Gives late paint entries time to arrive before they are read.
  await page.waitForTimeout(1500);
  const p = await page.evaluate(() => ({ ...(window as any).__p, dcl: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart, resp: performance.getEntriesByType('navigation')[0].responseEnd }));
  res.push([Math.round(p.resp), Math.round(p['first-contentful-paint']), Math.round(p.lcp), Math.round(p.dcl)]);
  await context.close();
}
console.log(variant, 'respEnd, FCP, LCP, DCL', JSON.stringify(res));
await browser.close();
