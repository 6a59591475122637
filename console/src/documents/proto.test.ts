// @vitest-environment node
import { writeFile } from 'node:fs/promises';
import { it } from 'vitest';
import { buildPdf } from './pdf-build';
import { harfbuzzShaper } from './harfbuzz-shaper';
import { nodeFonts } from './testing/node-fonts';

// Nothing is asserted about the result: the test passes when the plan is built into bytes and
// those bytes are written without a throw.
it('proto', async () => {
  const fonts = await nodeFonts();
  const shaper = harfbuzzShaper(fonts);
  // Started after the fonts are loaded and the shaper is made, so the printed milliseconds cover
  // buildPdf alone.
  const t0 = performance.now();
  const bytes = await buildPdf(
    {
      title: 'रिपोर्ट',
      author: 'Asha',
      footer: 'मेरावन लोन्स',
      accent: [0.05, 0.28, 0.63],
      blocks: [
        { kind: 'title', text: 'मुख्य तथ्य विवरण (Key Facts Statement)' },
        { kind: 'heading', text: 'कुल बकाया' },
        { kind: 'pairs', rows: [['कुल बकाया', '₹125000.0'], ['डिफॉल्टर ग्राहक', '3'], ['वार्षिक प्रतिशत दर (APR)', '27.41%']] },
        { kind: 'text', text: 'र्क र्कि क्षत्रज्ञ श्री डिफॉल्टर ग्राहक बैंक खाते में प्राप्त राशि (Disbursable Amount)' },
        { kind: 'table', columns: [{ header: 'नाम', width: 0.4 }, { header: 'तिथि', width: 0.2 }, { header: 'राशि', width: 0.2, align: 'right' }, { header: 'स्थिति', width: 0.2 }], rows: Array.from({ length: 60 }, (_, i) => [`राम कुमार ${i}`, '2026-12-21', '₹50000', 'PENDING']) },
      ],
    },
    shaper,
    fonts,
  );
  console.log('ms', performance.now() - t0, bytes.length);
  // writeFile creates the file but not its folder, so /tmp/docs-out has to exist or the promise
  // rejects and the test fails.
  await writeFile('/tmp/docs-out/proto.pdf', bytes);
});
