/**
 * The PDF file format at its plainest: numbered objects, streams compressed
 * with the platform's own deflate, a cross-reference table and a trailer.
 * The documents need nothing more, and a general PDF library would be most
 * of the engine's code to fetch and parse before the first document.
 */

const encoder = new TextEncoder();

/** PDF text: UTF-16BE with its byte order mark, in hex, for any language. */
export function pdfText(text: string): string {
  let hex = '<FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return `${hex}>`;
}

/** A PDF date, in UTC: (D:20261221093000Z). */
export function pdfDate(date: Date): string {
  const iso = date.toISOString();
  return `(D:${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z)`;
}

/** zlib-wrapped deflate, which is what /FlateDecode reads. */
export async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export const ref = (n: number): string => `${n} 0 R`;

export class PdfFile {
  private readonly bodies: (Uint8Array[] | undefined)[] = [];

  /** A number for an object written later. */
  reserve(): number {
    this.bodies.push(undefined);
    return this.bodies.length;
  }

  /** The object `n` as a dictionary, array or other value written out. */
  set(n: number, value: string): void {
    this.bodies[n - 1] = [encoder.encode(value)];
  }

  add(value: string): number {
    const n = this.reserve();
    this.set(n, value);
    return n;
  }

  /** A compressed stream; `entries` are further dictionary entries ("/Length1 1234"). */
  async addStream(data: Uint8Array | string, entries = ''): Promise<number> {
    const raw = typeof data === 'string' ? encoder.encode(data) : data;
    const packed = await deflate(raw);
    const n = this.reserve();
    this.bodies[n - 1] = [
      encoder.encode(`<< /Length ${packed.length} /Filter /FlateDecode${entries === '' ? '' : ` ${entries}`} >>\nstream\n`),
      packed,
      encoder.encode('\nendstream'),
    ];
    return n;
  }

  /** The whole file, with `root` as its catalog and `info` as its document information. */
  bytes(root: number, info: number, id: string): Uint8Array {
    // The comment of four high bytes marks the file as binary to programs that carry it.
    const header = new Uint8Array([...encoder.encode('%PDF-1.7\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]);
    const parts: Uint8Array[] = [header];
    let offset = header.length;
    const offsets: number[] = [];
    this.bodies.forEach((body, i) => {
      if (body === undefined) throw new Error(`object ${i + 1} was reserved and never written`);
      offsets.push(offset);
      const head = encoder.encode(`${i + 1} 0 obj\n`);
      const tail = encoder.encode('\nendobj\n');
      parts.push(head, ...body, tail);
      offset += head.length + body.reduce((sum, b) => sum + b.length, 0) + tail.length;
    });
    const size = this.bodies.length + 1;
    let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
    for (const o of offsets) xref += `${String(o).padStart(10, '0')} 00000 n \n`;
    xref += `trailer\n<< /Size ${size} /Root ${ref(root)} /Info ${ref(info)} /ID [<${id}> <${id}>] >>\nstartxref\n${offset}\n%%EOF\n`;
    parts.push(encoder.encode(xref));
    const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}
