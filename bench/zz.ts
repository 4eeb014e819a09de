import http from 'node:http';
import { buildServer } from '../server/app.ts';
import { refusedUrl } from '../src/core/testing/fixture-server.ts';
const port = Number(new URL(await refusedUrl()).port);
const domain = `localhost:${port}`;
const server = await buildServer({ testMode: true, operatorDomain: domain });
await server.listen({ host: '127.0.0.1', port });
const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
const req = (path: string, body?: unknown) => new Promise<number>((resolve, reject) => {
  const data = body ? JSON.stringify(body) : undefined; const t = performance.now();
  const r = http.request({ host: '127.0.0.1', port, path, method: data ? 'POST' : 'GET', agent, headers: { host: domain, ...(data ? { 'content-type': 'application/json' } : {}) } }, (res) => { res.resume(); res.on('end', () => resolve(performance.now() - t)); });
  r.on('error', reject); r.end(data);
});
const t0 = performance.now();
let on = true;
const storm = Promise.all(Array.from({ length: 60 }, (_, i) => req('/Auth/login', { username: `x${i}@a.b`, password: 'p' }))).then((t) => { on = false; console.log('storm', (performance.now() - t0).toFixed(0), 'max login', Math.max(...t).toFixed(0)); });
const hs: number[] = [];
while (on) { hs.push(await req('/health')); await new Promise((r) => setTimeout(r, 5)); }
await storm;
console.log('health', hs.map((h) => h.toFixed(1)).join(' '));
agent.destroy(); await server.close();
