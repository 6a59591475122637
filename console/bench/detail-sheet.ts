import type { Browser, Page } from 'playwright-core';
import { AFTER_PAINT_JS, fakeService, inPhoneContext, median, signedInPage, throttleCpu } from './support';

const REPEATS = 7;
export const OPEN_GOAL_MS = 150;
export const LONG_TASK_GOAL_MS = 50;
/** Each picture's data URI, as the record carries it. */
const IMAGE_BYTES = 300 * 1024;
const IMAGE_KEYS = ['live_photo', 'upfront_payment_proof', 'bank_passbook', 'aadhaar_doc', 'aadhaar_back_doc', 'pan_doc', 'selfie_doc'] as const;

export interface SheetFigures {
  /** Median: tap on "समीक्षा करें" → first frame with the sheet's header. */
  readonly openMs: number;
  /** Median over the openings: the longest main-thread task from that frame until every picture is drawn. */
  readonly longestTaskMs: number;
  /** Median: the longest task between the tap and that frame. */
  readonly tapTaskMs: number;
  /** The longest such task over all openings. */
  readonly worstTaskMs: number;
  readonly samples: readonly Sample[];
  readonly imageBytes: readonly number[];
}

interface Sample {
  readonly openMs: number;
  readonly longestTaskMs: number;
  readonly tapTaskMs: number;
  readonly decodedMs: number;
}

/**
 * Seven different JPEG pictures of noise, each as a data URI of about
 * 300 KB: drawn by the browser itself, so they are what a phone's camera
 * pictures look like to the decoder.
 */
async function noisePictures(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ count, bytes }) => {
      const pictures: string[] = [];
      for (let i = 0; i < count; i++) {
        let side = 600;
        let uri = '';
        for (let attempt = 0; attempt < 12; attempt++) {
          const canvas = document.createElement('canvas');
          canvas.width = side;
          canvas.height = Math.round(side * 0.75);
          const context = canvas.getContext('2d')!;
          const image = context.createImageData(canvas.width, canvas.height);
          let seed = 1234 + i * 7 + attempt;
          for (let p = 0; p < image.data.length; p += 4) {
            seed = (seed * 1103515245 + 12345) >>> 0;
            image.data[p] = seed & 255;
            image.data[p + 1] = (seed >>> 8) & 255;
            image.data[p + 2] = (seed >>> 16) & 255;
            image.data[p + 3] = 255;
          }
          context.putImageData(image, 0, 0);
          uri = canvas.toDataURL('image/jpeg', 0.6);
          if (Math.abs(uri.length - bytes) < bytes * 0.05) break;
          side = Math.round(side * Math.sqrt(bytes / uri.length));
        }
        pictures.push(uri);
      }
      await Promise.resolve();
      return pictures;
    },
    { count: IMAGE_KEYS.length, bytes: IMAGE_BYTES },
  );
}

function record(pictures: readonly string[]): Record<string, unknown> {
  return {
    application_id: 'LN2026000777',
    status: 'PENDING',
    upfront_payment_status: '',
    user_name: 'Bench Applicant',
    user_phone: '9876543210',
    father_name: 'Bench Father',
    address: '1, Sector 1, Lucknow',
    pincode: '226001',
    created_at: '2026-05-01 10:00:00',
    amount: 50000,
    tenure: '12 Months',
    purpose: 'Business',
    upfront_utr: 'UTR123456789',
    account_holder_name: 'Bench Applicant',
    account_number: '300100000077',
    ifsc_code: 'SBIN0000123',
    ...Object.fromEntries(IMAGE_KEYS.map((key, i) => [key, pictures[i]])),
  };
}

function answerFor(endpoint: string, url: URL, loans: string): string | undefined {
  switch (endpoint) {
    case 'admin_get_loans.php':
      return url.searchParams.get('status') === 'PENDING' ? loans : JSON.stringify({ success: true, loans: [] });
    case 'admin_get_customers.php':
      return JSON.stringify({ success: true, customers: [] });
    default:
      return undefined;
  }
}

/**
 * Runs in the page before the console: every long task, the tap on the
 * review button, the first frame after the sheet's header enters the
 * document, and the moment every picture in the sheet is decoded.
 */
const INSTRUMENT = `(() => {
  const bench = { tasks: [], tapAt: null, headerAt: null, shownAt: null };
  window.__sheetBench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    if (target && target.textContent === 'समीक्षा करें') bench.tapAt = event.timeStamp;
  }, true);
  ${AFTER_PAINT_JS}
  new MutationObserver(() => {
    if (bench.tapAt === null || bench.headerAt !== null) return;
    const header = [...document.querySelectorAll('h2')].find((h) => h.textContent.startsWith('आवेदन समीक्षा - '));
    if (!header) return;
    bench.headerAt = performance.now();
    afterPaint(() => { bench.shownAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
})();`;

interface PageMarks {
  tasks: { start: number; duration: number }[];
  tapAt: number | null;
  headerAt: number | null;
  shownAt: number | null;
}

async function resetMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = (window as unknown as { __sheetBench: PageMarks }).__sheetBench;
    bench.tasks = [];
    bench.tapAt = null;
    bench.headerAt = null;
    bench.shownAt = null;
  });
}

/** Waits until the sheet shows all its pictures, decoded, and says when that was. */
async function picturesDecodedAt(page: Page, expected: number): Promise<number> {
  await page.waitForFunction(
    (count) => {
      const sheet = document.querySelector('[role="dialog"][aria-label="आवेदन समीक्षा"]');
      if (!sheet) return false;
      const images = [...sheet.querySelectorAll('img')];
      return images.length >= count && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    expected,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate(async () => {
    const sheet = document.querySelector('[role="dialog"][aria-label="आवेदन समीक्षा"]')!;
    await Promise.all([...sheet.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
    // The frame that draws them.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now();
  });
}

async function openOnce(page: Page, pictureCount: number): Promise<Sample> {
  await resetMarks(page);
  await page.getByRole('button', { name: 'समीक्षा करें' }).first().click();
  const decodedAt = await picturesDecodedAt(page, pictureCount);
  // Let any task still running after the last decode end and be reported.
  await page.waitForTimeout(500);
  const marks = await page.evaluate(() => (window as unknown as { __sheetBench: PageMarks }).__sheetBench);
  if (marks.tapAt === null || marks.shownAt === null) throw new Error(`the sheet did not open: ${JSON.stringify({ ...marks, tasks: marks.tasks.length })}`);
  const tapAt = marks.tapAt;
  const shownAt = marks.shownAt;
  // The tasks that ran between the tap and the first frame with the sheet, and those after it until every picture is drawn.
  const opening = marks.tasks.filter((t) => t.start + t.duration >= tapAt && t.start < shownAt);
  const later = marks.tasks.filter((t) => t.start >= shownAt && t.start <= decodedAt);
  const sample: Sample = {
    openMs: shownAt - tapAt,
    tapTaskMs: Math.max(0, ...opening.map((t) => t.duration)),
    longestTaskMs: Math.max(0, ...later.map((t) => t.duration)),
    decodedMs: decodedAt - tapAt,
  };
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'आवेदन समीक्षा' }).waitFor({ state: 'detached', timeout: 30_000 });
  return sample;
}

/** Opens the sheet of a record with seven 300 KB pictures, in a phone page whose CPU runs four times slower. */
export async function measureDetailSheet(browser: Browser, origin: string): Promise<SheetFigures> {
  return inPhoneContext(browser, async (context) => {
    const scratch = await context.newPage();
    await scratch.goto(`${origin}/`);
    const pictures = await noisePictures(scratch);
    await scratch.close();
    const loans = JSON.stringify({ success: true, loans: [record(pictures)] });

    await fakeService(context, origin, (endpoint, url) => answerFor(endpoint, url, loans));
    await context.addInitScript({ content: INSTRUMENT });
    const page = await signedInPage(context, origin);
    await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'लोन आवेदन' }).click();
    await page.getByRole('button', { name: 'समीक्षा करें' }).first().waitFor({ timeout: 60_000 });
    await throttleCpu(page);

    // Seven pictures in eight places: the bank passbook shows in its block and as a thumbnail.
    const pictureCount = 8;
    const samples: Sample[] = [];
    for (let i = 0; i < REPEATS; i++) samples.push(await openOnce(page, pictureCount));
    return {
      openMs: median(samples.map((s) => s.openMs)),
      longestTaskMs: median(samples.map((s) => s.longestTaskMs)),
      tapTaskMs: median(samples.map((s) => s.tapTaskMs)),
      worstTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
      samples,
      imageBytes: pictures.map((p) => p.length),
    };
  });
}
