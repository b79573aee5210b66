/// <reference lib="webworker" />
import { runServer, type ToSender } from './send-run.ts';

declare const self: DedicatedWorkerGlobalScope;

// Sends the outbox's runs of prepared requests, so the page's thread does not make each request of a long flush.
const serve = runServer(
  (input, init) => fetch(input, init),
  (message, bodies) => self.postMessage(message, bodies),
);
self.onmessage = (event: MessageEvent<ToSender>) => serve(event.data);
