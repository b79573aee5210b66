/// <reference lib="webworker" />

// The off-thread flush's floor: as many bare requests as it sends, one after another from a worker, each
// answer let go of unread; the page only hears when they are done.
self.onmessage = async (event: MessageEvent<number>) => {
  const init = {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer floor' },
    body: JSON.stringify({ mode: 'tone', toneMs: 300 }),
  };
  for (let n = 0; n < event.data; n++) await (await fetch('/__fake/speech', init)).body?.cancel();
  self.postMessage(0);
};
