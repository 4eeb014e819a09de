import { describe, expect, it } from 'vitest';
import { startupBanner } from './banner.ts';
import { loadStandInSettings } from './settings.ts';

describe('start-up banner', () => {
  it.each([
    ['seeded with the defaults', {}, true, ['Admin#2026', 'Staff#2026', 'Agent#2026', 'seeded defaults'], []],
    ['seeded with a password from a setting', { STANDIN_AGENT_PASSWORD: 'Secret#From#Env' }, true, ['Staff#2026', '(from STANDIN_AGENT_PASSWORD)'], ['Secret#From#Env', 'Agent#2026']],
    ['started on data seeded earlier', { STANDIN_AGENT_PASSWORD: 'Secret#From#Env' }, false, ['agent1@vrelanda.test', 'stored when they were seeded'], ['Secret#From#Env', 'Agent#2026', 'Admin#2026']],
  ])('%s', (_, env, seeded, shown, hidden) => {
    const text = startupBanner(loadStandInSettings(env, '/srv'), seeded);
    for (const t of shown) expect(text).toContain(t);
    for (const t of hidden) expect(text).not.toContain(t);
  });
});
