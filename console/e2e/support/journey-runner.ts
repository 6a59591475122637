/** A journey: one flow through the console, run in order with the others. */
export interface Journey<C> {
  readonly name: string;
  readonly run: (context: C) => Promise<void>;
}

export interface JourneyResult {
  readonly name: string;
  readonly passed: boolean;
  readonly ms: number;
  readonly error?: string;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Runs the journeys one after another, each bounded by `timeoutMs`. A failing
 * journey is reported and the next one still runs: the ones that share a page
 * recover through the context (it logs in again when it must).
 */
export async function runJourneys<C>(
  journeys: readonly Journey<C>[],
  context: C,
  { timeoutMs, log = (line: string) => console.log(line) }: { timeoutMs: number; log?: (line: string) => void },
): Promise<JourneyResult[]> {
  const results: JourneyResult[] = [];
  for (const journey of journeys) {
    const started = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const overtime = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`took longer than ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      await Promise.race([journey.run(context), overtime]);
      const ms = Math.round(performance.now() - started);
      results.push({ name: journey.name, passed: true, ms });
      log(`  ✓ ${journey.name} (${ms} ms)`);
    } catch (error) {
      const ms = Math.round(performance.now() - started);
      const text = describeError(error);
      results.push({ name: journey.name, passed: false, ms, error: text });
      log(`  ✗ ${journey.name} (${ms} ms)\n${text.replace(/^/gm, '      ')}`);
    } finally {
      clearTimeout(timer);
    }
  }
  return results;
}

export function summaryLine(results: readonly JourneyResult[]): string {
  const passed = results.filter((r) => r.passed).length;
  return `${passed} passed, ${results.length - passed} failed`;
}
