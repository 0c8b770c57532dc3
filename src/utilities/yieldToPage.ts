/**
 * Lets the page run its other work (input, drawing) before the caller goes on, so a long
 * job split at these points never makes one long task. A message, not a timer: it is as
 * prompt as a task can be, and fake clocks in tests do not hold it back.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
