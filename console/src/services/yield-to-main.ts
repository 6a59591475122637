/**
 * Gives the main thread back to the browser for a moment, so that input and
 * frames get their turn between two slices of long work. A message through a
 * channel comes back at once, unlike a timer, which browsers hold back to
 * 4 ms after a few nested calls.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
