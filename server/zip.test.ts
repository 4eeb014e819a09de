import { describe, expect, it } from 'vitest';
import { csvText } from './zip.ts';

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
