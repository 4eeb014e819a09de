import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { csvText, zipArchive } from './zip.ts';

describe('the export archive', () => {
  const entries = [
    { name: 'applications.csv', data: Buffer.from(csvText([['id', 'name'], [1, 'Dlamini, Nomsa'], [2, '=SUM(A1:A9)']]), 'utf8') },
    { name: 'households.csv', data: Buffer.alloc(0) },
    { name: 'uMngeni – oorsig.csv', data: Buffer.from('naam\r\nZoë\r\n', 'utf8') },
  ];

  afterEach(() => vi.useRealTimers());

  it('reads back entry for entry: the names in their order, the bytes as written', () => {
    const files = unzipSync(zipArchive(entries));
    expect(Object.keys(files)).toEqual(entries.map((e) => e.name));
    for (const e of entries) expect(Buffer.from(files[e.name]).equals(e.data), e.name).toBe(true);
  });

  it('is the same archive whenever it is made', () => {
    const now = zipArchive(entries);
    vi.useFakeTimers({ now: new Date('2031-07-15T13:45:10Z') });
    expect(zipArchive(entries).equals(now)).toBe(true);
  });
});

describe('CSV cells a spreadsheet would run', () => {
  it.each([
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['=HYPERLINK("http://x.example","Open")', `"'=HYPERLINK(""http://x.example"",""Open"")"`],
    ['+27 82 000 0000', `"'+27 82 000 0000"`],
    ['-1+1', `"'-1+1"`],
    ['@cmd', `"'@cmd"`],
    ['\tTabbed', `"'\tTabbed"`],
    ['\rReturn', `"'\rReturn"`],
    ['Plain text', 'Plain text'],
    ['a=b', 'a=b'],
    ['Dlamini, Nomsa', '"Dlamini, Nomsa"'],
    [-5, '-5'],
    [null, ''],
  ])('%j is written %s', (value, cell) => {
    expect(csvText([[value]])).toBe(`${cell}\r\n`);
  });
});
