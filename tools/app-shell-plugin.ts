import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { precachedFiles } from '../src/sw/precache-rules.ts';

const WORKER_ENTRY = 'src/sw/service-worker.ts';
export const WORKER_FILE = 'sw.js';

/**
 * Builds the app-shell worker as its own entry at /sw.js and writes into it the build's id and
 * the list of every file the build emitted, so that it precaches exactly this build.
 */
export function appShellWorker(): Plugin {
  return {
    name: 'app-shell-worker',
    apply: 'build',
    enforce: 'post',
    config() {
      return {
        build: {
          rollupOptions: {
            input: { index: 'index.html', sw: WORKER_ENTRY },
            output: {
              entryFileNames: (chunk: { name: string }) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js'),
            },
          },
        },
      };
    },
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((file) => file.type === 'chunk' && file.fileName === WORKER_FILE);
      if (!worker || worker.type !== 'chunk') throw new Error('The app-shell worker was not built');
      const files = precachedFiles(Object.keys(bundle).filter((name) => name !== WORKER_FILE));
      const build = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      worker.code = worker.code
        .replaceAll('__APP_SHELL_BUILD__', JSON.stringify(build))
        .replaceAll('__APP_SHELL_FILES__', JSON.stringify(files));
    },
  };
}
