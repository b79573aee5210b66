/*
 * Checks over a real socket that a reply scripted to break midway still delivers its partial text
 * first. The test scripts the reply through the control route, then reads the path with a plain
 * node:http client, which keeps the text received before the break.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startFakeServer } from './serve.ts';

/** What a raw client receives of a reply before the connection breaks. */
function receive(url: string): Promise<{ status: number | undefined; body: string; broken: boolean }> {
  return new Promise((resolve) => {
    const req = request(url, (res) => {
      let body = '';
      let broken = false;
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('aborted', () => {
        broken = true;
      });
      res.on('error', () => {
        broken = true;
      });
      res.on('close', () => resolve({ status: res.statusCode, body, broken }));
    });
    // A failure before any reply resolves too, with an undefined status, so the comparison fails
    // instead of the test hanging.
    req.on('error', () => resolve({ status: undefined, body: '', broken: true }));
    req.end();
  });
}

describe('the served fake', () => {
  it('sends the body it was told to before it breaks the connection in the middle of a reply', async () => {
    const { server } = startFakeServer({ port: 0 });
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens.
    await new Promise((resolve) => server.once('listening', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      await fetch(`${base}/__fake/next`, {
        method: 'POST',
        body: JSON.stringify({ path: '/v1/topics', dropBody: true, text: '{"items":[1,2,3' }),
      });
      expect(await receive(`${base}/v1/topics`)).toEqual({ status: 200, body: '{"items":[1,2,3', broken: true });
    } finally {
      server.close();
    }
  });
});
