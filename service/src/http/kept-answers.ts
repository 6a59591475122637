import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Executor } from '../db/database.js';
import { toNumber } from '../db/database.js';
import type { Resource } from '../db/generations.js';

/** Answers smaller than this go out as they are; compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export type AnswerEncoding = 'br' | 'gzip';

/**
 * Compression levels for API answers, chosen on the 2 MB applications list:
 * brotli 4 makes it about 100 KB in some 9 ms and gzip 3 about 140 KB in some
 * 6 ms. Lower levels save a few milliseconds and send a third more; higher
 * ones double the time for a few per cent less. Kept answers are compressed
 * once per change of the data, the rest on each request.
 */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 3;
export const ANSWER_ENCODINGS: readonly AnswerEncoding[] = ['br', 'gzip'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzip(body, { level: GZIP_LEVEL });
}

/** Options of the compression plugin for everything not kept: the same encodings, levels and threshold. */
export function compressionOptions() {
  return {
    encodings: [...ANSWER_ENCODINGS],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  };
}

/** How long one slice of serialisation may hold the event loop before it lets others run. */
export const SERIALISE_SLICE_MS = 5;
/** Rows written by one call of JSON.stringify: large enough to cost little apart, small enough for a slice. */
const SERIALISE_BATCH = 50;

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * JSON.stringify for an answer (an object whose members may be long lists of
 * rows), row by row, pausing whenever a slice has run its time: a 2000-row
 * list takes tens of milliseconds to write, too long to hold every other
 * request. Gives exactly JSON.stringify's text.
 */
export async function serialiseInSlices(value: unknown): Promise<string> {
  if (!isPlainObject(value)) return JSON.stringify(value);
  const parts: string[] = ['{'];
  let sliceStart = performance.now();
  let first = true;
  for (const [key, member] of Object.entries(value)) {
    if (!Array.isArray(member)) {
      const text = JSON.stringify(member) as string | undefined;
      if (text === undefined) continue;
      parts.push(`${first ? '' : ','}${JSON.stringify(key)}:${text}`);
      first = false;
      continue;
    }
    parts.push(`${first ? '' : ','}${JSON.stringify(key)}:[`);
    first = false;
    for (let i = 0; i < member.length; i += SERIALISE_BATCH) {
      if (performance.now() - sliceStart > SERIALISE_SLICE_MS) {
        await yieldToOthers();
        sliceStart = performance.now();
      }
      // A batch written as one array, its brackets cut off: JSON.stringify's own text for those rows.
      const text = JSON.stringify(member.slice(i, i + SERIALISE_BATCH));
      parts.push(`${i === 0 ? '' : ','}${text.slice(1, -1)}`);
    }
    parts.push(']');
  }
  parts.push('}');
  return parts.join('');
}

/** One answer, serialised once, with its compressed forms made on first demand. */
export class KeptAnswer {
  private readonly encoded = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  static of(value: unknown): KeptAnswer {
    return new KeptAnswer(Buffer.from(JSON.stringify(value), 'utf8'));
  }

  /** The same bytes as `of`, written in slices that leave the event loop to other requests in between. */
  static async from(value: unknown): Promise<KeptAnswer> {
    return new KeptAnswer(Buffer.from(await serialiseInSlices(value), 'utf8'));
  }

  encodedAs(encoding: AnswerEncoding): Promise<Buffer> {
    let pending = this.encoded.get(encoding);
    if (!pending) {
      pending = compress(this.body, encoding);
      this.encoded.set(encoding, pending);
    }
    return pending;
  }
}

/**
 * The generation of an answer that shows the given kinds of rows: the sum of
 * theirs, raised by the database on every committed change to those rows, so
 * it moves whenever any of them does.
 */
export async function readGeneration(db: Executor, resources: readonly Resource[]): Promise<number> {
  const rows = await db.selectFrom('answer_generations').select('generation').where('resource', 'in', resources).execute();
  return rows.reduce((sum, row) => sum + toNumber(row.generation), 0);
}

interface Entry {
  generation: number;
  answer: Promise<KeptAnswer>;
}

/**
 * Answers kept between requests, each valid for the generation of what it
 * shows. Every request first reads that generation; an answer is only ever
 * built after that read, so it shows at least everything committed before the
 * request came in. A request that read an older generation than the one kept
 * (a slow reader overtaken by a write) builds its answer afresh and keeps nothing.
 */
export class AnswerKeeper {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly currentGeneration: (resources: readonly Resource[]) => Promise<number>,
    private readonly maxEntries = 512,
  ) {}

  async get(key: string, resources: readonly Resource[], build: () => Promise<unknown>): Promise<KeptAnswer> {
    const generation = await this.currentGeneration(resources);
    const kept = this.entries.get(key);
    if (kept && generation < kept.generation) return KeptAnswer.from(await build());
    if (kept && generation === kept.generation) {
      // Most recently used last, so the oldest is the one dropped when full.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.answer;
    }
    const answer = build().then((value) => KeptAnswer.from(value));
    const entry = { generation, answer };
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    // A failed build (a missing customer, a dropped connection) is not kept.
    answer.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return answer;
  }
}

/** The encoding the client prefers among those the service makes, or null for none. */
export function chooseEncoding(acceptEncoding: string | undefined): AnswerEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (name !== '') weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: AnswerEncoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const best = ANSWER_ENCODINGS.filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best ?? null;
}

/** Sends a kept answer as the JSON it is, compressed when the client takes it and it is worth it. */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): Promise<FastifyReply> {
  void reply.type('application/json; charset=utf-8');
  if (answer.body.length < COMPRESS_THRESHOLD) return reply.send(answer.body);
  void reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(answer.body);
  const body = await answer.encodedAs(encoding);
  return reply.header('content-encoding', encoding).send(body);
}
