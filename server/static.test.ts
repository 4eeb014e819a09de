import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-dist-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  app = await buildServer({ distDir: dir });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['/', 200, 'id="root"'],
  ['/auth/login', 200, 'id="root"'],
  ['/application/details/3', 200, 'id="root"'],
  ['/assets/app.js', 200, 'console.log'],
  ['/assets/gone.js', 404, 'Not found'],
  ['/gone.css', 404, 'Not found'],
  ['/visualInspection/1.5', 200, 'id="root"'],
  ['/Api/Unknown', 404, 'reasonFailure'],
  ['/Auth/Unknown', 404, 'reasonFailure'],
])('GET %s', async (url, status, text) => {
  const res = await app.inject({ url, headers: { host: 'vrelanda.localhost:5180' } });
  expect(res.statusCode).toBe(status);
  expect(res.body).toContain(text);
});
