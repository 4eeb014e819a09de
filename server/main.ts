import { buildServer } from './app.ts';
import { seedAccounts } from './seed.ts';
import { loadStandInSettings } from './settings.ts';

const settings = loadStandInSettings();
const app = await buildServer({
  dataDir: settings.dataDir,
  testMode: settings.testMode,
  reset: settings.reset,
  bodyLimitBytes: settings.bodyLimitBytes,
  passwords: settings.passwords,
  sessionTtlMinutes: settings.sessionTtlMinutes,
  otpTtlMinutes: settings.otpTtlMinutes,
  distDir: settings.distDir,
  operatorDomain: settings.operatorDomain,
});

await app.listen({ port: settings.port, host: settings.host });

const lines = [
  `Tessavon stand-in listening on http://localhost:${settings.port} (bound to ${settings.host})`,
  `  tenants:  http://vrelanda.localhost:${settings.port}  http://demo.localhost:${settings.port}`,
  `  admin:    http://admin.localhost:${settings.port}`,
  `  data:     ${settings.dataDir}${settings.reset ? ' (reset at start)' : ''}${settings.testMode ? '  [test mode]' : ''}`,
  '  demo accounts (passwords from STANDIN_*_PASSWORD settings):',
  ...seedAccounts(settings.passwords).map((a) => `    ${a.email.padEnd(24)} ${a.role.padEnd(13)} ${a.password}`),
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
