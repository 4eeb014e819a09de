import fs from 'node:fs';
import { buildServer } from './app.ts';
import { startupBanner } from './banner.ts';
import { loadStandInSettings } from './settings.ts';

const settings = loadStandInSettings();
// Log lines are written without waiting: a slow reader of the output never holds up a request.
const logOutput = fs.createWriteStream('', { fd: process.stdout.fd, autoClose: false });
let seeded = false;
const app = await buildServer({
  dataDir: settings.dataDir,
  testMode: settings.testMode,
  reset: settings.reset,
  bodyLimitBytes: settings.bodyLimitBytes,
  passwords: settings.passwords,
  sessionTtlMinutes: settings.sessionTtlMinutes,
  otpTtlMinutes: settings.otpTtlMinutes,
  registrationExpiryMinutes: settings.registrationExpiryMinutes,
  distDir: settings.distDir,
  operatorDomain: settings.operatorDomain,
  limits: settings.limits,
  log: { level: settings.logLevel, stream: logOutput },
  onSeeded: () => {
    seeded = true;
  },
});

await app.listen({ port: settings.port, host: settings.host });

console.log(startupBanner(settings, seeded));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => logOutput.end(() => process.exit(0)));
  });
}
