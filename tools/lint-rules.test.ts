import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
// A folder of its own in each layer, so the repo's config applies as it does to real code.
const probe = `lint-probe-${randomBytes(6).toString('hex')}`;
const otherProbe = `${probe}-other`;
const folders = [path.join('src', 'features', probe), path.join('src', 'features', otherProbe), path.join('src', 'core', probe), path.join('server', probe)];

const area = (name: string) => path.join('src', 'features', probe, name);
const otherArea = (name: string) => path.join('src', 'features', otherProbe, name);
const core = (name: string) => path.join('src', 'core', probe, name);
const server = (name: string) => path.join('server', probe, name);

const cleanLogic = [
  "import { StateController } from '../../core/util/state-controller';",
  'export class ProbeController extends StateController<{ readonly n: number }> {',
  '  bump(now: () => number): void {',
  '    this.setState({ n: this.state.n + now() });',
  '  }',
  '}',
  '',
].join('\n');

const sources: Record<string, string> = {
  [area('cycle-a.ts')]: "import { b } from './cycle-b';\nexport const a = (): number => b() + 1;\n",
  [area('cycle-b.ts')]: "import { a } from './cycle-a';\nexport const b = (): number => a() - 1;\n",
  [area('uses-react.ts')]: "import { useState } from 'react';\nexport const probeHook = useState;\n",
  [area('uses-mui.ts')]: "import { Button } from '@mui/material';\nexport const ProbeButton = Button;\n",
  [area('uses-dom.ts')]: 'export const title = (): string => document.title;\n',
  [area('clean.ts')]: cleanLogic,
  [area('uses-other-area.ts')]: `import { shared } from '../${otherProbe}/shared';\nexport const mine = shared + 1;\n`,
  // A page's folder: the rules hold at any depth; its area's root and other pages are its own.
  [area('page/uses-react.ts')]: "import { useState } from 'react';\nexport const probeHook = useState;\n",
  [area('page/uses-dom.ts')]: 'export const title = (): string => document.title;\n',
  [area('page/uses-other-area.ts')]: `import { shared } from '../../${otherProbe}/shared';\nexport const mine = shared + 1;\n`,
  [area('page/clean.ts')]: cleanLogic.replace('../../core/', '../../../core/'),
  [area('other-page/own-area.ts')]: "import { ProbeController } from '../clean';\nimport { mine } from '../page/uses-other-area';\nexport const both = [ProbeController, mine];\n",
  [otherArea('shared.ts')]: 'export const shared = 1;\n',
  // An area's screens may use React and the page: the rules are for its logic files only.
  [area('ProbeScreen.tsx')]: "import { useState } from 'react';\nexport function ProbeScreen() {\n  const [n] = useState(window.innerWidth);\n  return <p>{n}</p>;\n}\n",
  [core('uses-react.ts')]: "import { useState } from 'react';\nexport const probeHook = useState;\n",
  [core('uses-mui.ts')]: "import { Button } from '@mui/material';\nexport const ProbeButton = Button;\n",
  [core('uses-dom.ts')]: 'export const here = (): string => window.location.href;\n',
  [core('clean.ts')]: cleanLogic.replace('../../core/util/', '../util/'),
  [server('uses-client.ts')]: "import { isValidSaIdNumber } from '../../src/core/forms/sa-id-number.ts';\nexport const valid = isValidSaIdNumber;\n",
  [server('through-client-rules.ts')]: "import { isValidSaIdNumber } from '../client-rules.ts';\nexport const valid = isValidSaIdNumber;\n",
};

const cases: [string, string, string[]][] = [
  ['an import loop, from its first file', area('cycle-a.ts'), ['import-x/no-cycle']],
  ['an import loop, from its second file', area('cycle-b.ts'), ['import-x/no-cycle']],
  ["react in an area's logic", area('uses-react.ts'), ['no-restricted-imports']],
  ["MUI in an area's logic", area('uses-mui.ts'), ['no-restricted-imports']],
  ["a DOM global in an area's logic", area('uses-dom.ts'), ['no-restricted-globals']],
  ['clean area logic', area('clean.ts'), []],
  ["another area's file, from an area's root", area('uses-other-area.ts'), ['import-x/no-restricted-paths']],
  ["react in a page folder's logic", area('page/uses-react.ts'), ['no-restricted-imports']],
  ["a DOM global in a page folder's logic", area('page/uses-dom.ts'), ['no-restricted-globals']],
  ["another area's file, from a page folder", area('page/uses-other-area.ts'), ['import-x/no-restricted-paths']],
  ['clean logic in a page folder', area('page/clean.ts'), []],
  ["a page folder importing its area's root and another page", area('other-page/own-area.ts'), []],
  ["React and the page in an area's screen", area('ProbeScreen.tsx'), []],
  ['react in core', core('uses-react.ts'), ['no-restricted-imports']],
  ['MUI in core', core('uses-mui.ts'), ['no-restricted-imports']],
  ['a DOM global in core', core('uses-dom.ts'), ['no-restricted-globals']],
  ['clean core code', core('clean.ts'), []],
  ['client code in the stand-in, past its one module', server('uses-client.ts'), ['no-restricted-imports']],
  ['client code in the stand-in, through its one module', server('through-client-rules.ts'), []],
];

const found = new Map<string, ESLint.LintResult>();

beforeAll(async () => {
  try {
    for (const [file, text] of Object.entries(sources)) {
      mkdirSync(path.dirname(path.join(repo, file)), { recursive: true });
      writeFileSync(path.join(repo, file), text);
    }
    const eslint = new ESLint({ cwd: repo });
    for (const result of await eslint.lintFiles(Object.keys(sources))) {
      found.set(path.relative(repo, result.filePath), result);
    }
  } finally {
    // Gone before any test runs, so tsc, `eslint .` and other tests never meet them.
    for (const folder of folders) rmSync(path.join(repo, folder), { recursive: true, force: true });
  }
}, 25_000);

describe("the repo's lint rules", () => {
  it.each(cases)('%s', (_name, file, rules) => {
    const result = found.get(file);
    expect(result, `not linted: ${file}`).toBeDefined();
    const messages = result!.messages;
    expect(messages.map((m) => m.ruleId), JSON.stringify(messages)).toEqual(rules);
    expect(messages.every((m) => m.severity === 2)).toBe(true);
  });
});
