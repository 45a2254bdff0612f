/**
 * Resolves in a task of its own, so the page can draw and handle input in between, without the clamping
 * a browser puts on nested zero-delay timers (4 ms each after the fifth). A message posted to a channel
 * is such a task; where there is no channel, a timer.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
