import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyMeta } from './scripts/content-security-policy.ts';

const fake = process.env.KV_FAKE_URL ?? 'http://127.0.0.1:5174';

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: {
      '/v1': { target: fake, changeOrigin: false },
      '/__fake': { target: fake, changeOrigin: false },
      '/exports': { target: fake, changeOrigin: false },
    },
  },
  build: { target: 'es2022', sourcemap: true },
});
