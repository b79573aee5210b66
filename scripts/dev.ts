import { spawn } from 'node:child_process';
import { startFakeServer } from '../fake-service/serve.ts';

// The fake listens beside Vite; Vite's proxy forwards /v1 and /__fake to it (vite.config.ts).
const fakePort = Number(process.env.KV_FAKE_PORT ?? 5174);
startFakeServer({ port: fakePort });
const vite = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, KV_FAKE_URL: `http://127.0.0.1:${fakePort}` },
});
vite.on('exit', (code) => process.exit(code ?? 0));
