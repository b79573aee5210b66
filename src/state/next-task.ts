/**
 * Settles in a task of its own, after whatever the current task still has to
 * run: a message to itself, which neither waits for a timer's clamp nor for a
 * frame, and which fake timers leave alone. A timer stands in where there are
 * no message channels.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port keeps a worker or a test runner alive.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
