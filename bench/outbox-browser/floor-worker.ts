/// <reference lib="webworker" />

// The off-thread flush's floor: as many bare requests as it sends, one after another from a worker, each
// answer let go of unread; the page only hears when they are done, or (with `every`) every so many answers,
// as the flush's sender reports them.
self.onmessage = async (event: MessageEvent<number | { count: number; every: number }>) => {
  const { count, every } = typeof event.data === 'number' ? { count: event.data, every: 0 } : event.data;
  const init = {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer floor' },
    body: JSON.stringify({ mode: 'tone', toneMs: 300 }),
  };
  for (let n = 0; n < count; n++) {
    await (await fetch('/__fake/speech', init)).body?.cancel();
    if (every > 0 && (n + 1) % every === 0 && n + 1 < count) self.postMessage(n + 1);
  }
  self.postMessage(-1);
};
