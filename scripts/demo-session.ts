/**
 * Offline start, end to end over loopback: tokens left by an earlier run,
 * the fake service out of reach (the learner works offline under the stored
 * token's subject), then the service back (the same learner, confirmed, at
 * the same epoch). Tokens are never printed.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFakeServer } from '../fake-service/serve.ts';
import { ApiConfig } from '../src/api/config.ts';
import { createWebChannels } from '../src/platform/web-channels.ts';
import { Session } from '../src/session/session.ts';
import { PlatformTokenStore, storedTokens } from '../src/session/token-store.ts';

function line(step: string, session: Session): void {
  const id = session.identity;
  console.log(
    `${step.padEnd(28)} kind=${id.kind.padEnd(12)} status=${session.status.padEnd(7)} ` +
      `subject=${id.subject ?? '-'} namespace=${session.downloadNamespace ?? '-'} epoch=${session.epoch}`,
  );
}

async function listening(server: Server): Promise<number> {
  if (!server.listening) await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return (server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  // The fake serves HTTP/1.1 here, so its server is a plain HTTP server.
  const server = startFakeServer({ port: 0 }).server as Server;
  const port = await listening(server);
  const base = `http://127.0.0.1:${port}`;

  // An earlier run signed in and left its tokens in the secure store.
  const issued = (await (await fetch(`${base}/__fake/session/issue`, { method: 'POST', body: '{}' })).json()) as {
    account: { id: string; name: string };
    accessToken: string;
    refreshToken: string;
  };
  const tokenStore = PlatformTokenStore.memory();
  await tokenStore.write(storedTokens(issued.accessToken, issued.refreshToken));
  console.log(`stored tokens for ${issued.account.name} (${issued.account.id})`);

  const { host, names } = createWebChannels('app.kestrova');
  const session = new Session(new ApiConfig(base), tokenStore, { network: host.channel(names.network) });
  line('before restore', session);

  // The service goes out of reach.
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
  const first = () => {
    session.removeListener(first);
    line('tokens read, asking service', session);
  };
  session.addListener(first);
  await session.restore();
  line('after restore, offline', session);
  const offlineEpoch = session.epoch;

  // The service is back on the same address.
  server.listen(port, '127.0.0.1');
  await listening(server);
  await session.settle();
  line('after settle, service back', session);

  const ok =
    session.identity.kind === 'confirmed' &&
    session.me?.id === issued.account.id &&
    session.epoch === offlineEpoch &&
    offlineEpoch === 0;
  console.log(ok ? 'same learner, same epoch: offline work carries over' : 'UNEXPECTED OUTCOME');
  server.close();
  server.closeAllConnections();
  process.exitCode = ok ? 0 : 1;
}

await main();
