import type { FastifyInstance } from 'fastify';
import { isJsonMap } from '../application-record.ts';
import type { ServerContext } from '../context.ts';
import { kvGet, kvSet } from '../db.ts';
import { fail } from '../errors.ts';

interface Manifest {
  latest: number;
  minSupported: number;
  latestName: string;
  apkUrl: string;
}

const MANIFEST_KEY = 'app-version';

function defaults(ctx: ServerContext): Manifest {
  return { latest: 1, minSupported: 1, latestName: '1.0.0', apkUrl: `http://${ctx.operatorDomain}/download` };
}

function currentManifest(ctx: ServerContext): Manifest {
  const stored = kvGet(ctx.db, MANIFEST_KEY);
  return stored ? (JSON.parse(stored) as Manifest) : defaults(ctx);
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function downloadPage(m: Manifest): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Download Tessavon Indigent Management</title>
<style>body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#1e293b}
a.button{display:inline-block;background:#4880ff;color:#fff;padding:.8rem 1.4rem;border-radius:8px;text-decoration:none}</style></head>
<body><h1>Tessavon Indigent Management</h1>
<p>The latest version is <strong>${escapeHtml(String(m.latestName ?? m.latest))}</strong> (build ${escapeHtml(String(m.latest))}).</p>
<p>Builds older than ${escapeHtml(String(m.minSupported))} can no longer capture applications.</p>
<p><a class="button" href="/">Open the latest version</a></p>
<p>Captures still saved on your phone are kept when you update.</p>
</body></html>`;
}

export function registerVersionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/app-version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return currentManifest(ctx);
  });

  for (const path of ['/download', '/download.html']) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(downloadPage(currentManifest(ctx))));
  }

  if (!ctx.testMode) return;
  // Replaces the manifest with exactly what is sent, so tests can leave keys out; {"reset": true} restores the default.
  app.post('/__test/app-version', async (request, reply) => {
    const body = request.body;
    if (!isJsonMap(body)) return fail(reply, 400, 'Send an object with "latest", "minSupported", "latestName" or "apkUrl".');
    if (body.reset === true) {
      ctx.db.prepare('DELETE FROM kv WHERE key = ?').run(MANIFEST_KEY);
      return currentManifest(ctx);
    }
    const strict = body.strict !== false;
    const { strict: _strict, ...manifest } = body;
    if (strict) {
      for (const key of ['latest', 'minSupported']) {
        if (manifest[key] !== undefined && !Number.isInteger(manifest[key])) return fail(reply, 400, `"${key}" must be a whole number.`);
      }
      for (const key of ['latestName', 'apkUrl']) {
        if (manifest[key] !== undefined && typeof manifest[key] !== 'string') return fail(reply, 400, `"${key}" must be text.`);
      }
    }
    kvSet(ctx.db, MANIFEST_KEY, JSON.stringify(manifest));
    return manifest;
  });
}
