import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appShellWorker } from './tools/app-shell-plugin.ts';

const buildNumber = Number(process.env.BUILD_NUMBER ?? '1');

export default defineConfig({
  plugins: [react(), appShellWorker()],
  define: {
    __BUILD_NUMBER__: JSON.stringify(Number.isFinite(buildNumber) ? buildNumber : 1),
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
});
