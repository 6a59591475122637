/**
 * Reads `read` until `check` stops throwing, for what the console draws a
 * moment after an answer. On time-out the last failure is thrown, so the
 * report shows the difference that remained.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  { timeoutMs = 10_000, intervalMs = 100 }: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return value;
    } catch (error) {
      if (performance.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
