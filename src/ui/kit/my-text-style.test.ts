import { beforeAll, describe, expect, it } from 'vitest';
import { AppStyle } from '../theme/app-style';
import { MyTextStyle, POPPINS, textStyleToCss, type MyTextFields } from './my-text-style';

// The plain text element fixes weight 500 and spacing 0.15 on the bodyMedium role.
const plain = (extra: Partial<MyTextFields> = {}): MyTextFields => ({ type: 'bodyMedium', fontWeight: 500, letterSpacing: 0.15, ...extra });

describe('type scale before start-up styling', () => {
  it('knows sizes only and draws the regular weight', () => {
    const style = MyTextStyle.resolve({ type: 'labelMedium' });
    expect(style.fontSize).toBe(12);
    expect(style.fontWeight).toBeUndefined();
    expect(style.letterSpacing).toBe(0.15);
  });
});

describe('type scale', () => {
  beforeAll(() => AppStyle.initMyStyle());

  it.each<[string, MyTextFields, number, number | undefined, number]>([
    ['plain text', plain(), 14, 400, 0.15],
    ['labelMedium', { type: 'labelMedium' }, 12, 500, 0.5],
    ['bodyMedium at 700', { type: 'bodyMedium', fontWeight: 700 }, 14, 600, 0.25],
    ['bodyMedium at 400', { type: 'bodyMedium', fontWeight: 400 }, 14, 300, 0.25],
    ['bodyMedium at 300', { type: 'bodyMedium', fontWeight: 300 }, 14, 300, 0.25],
    ['titleMedium 18 at 600', { type: 'titleMedium', fontSize: 18, fontWeight: 600 }, 18, 500, 0.1],
    ['displayLarge', { type: 'displayLarge' }, 57, 400, -0.25],
    ['labelSmall', { type: 'labelSmall' }, 11, 500, 0.5],
    ['weight 900', { type: 'bodySmall', fontWeight: 900 }, 12, 800, 0.4],
    ['unmapped weight 450', { type: 'bodySmall', fontWeight: 450 }, 12, undefined, 0.4],
  ])('%s', (_name, fields, size, weight, spacing) => {
    const style = MyTextStyle.resolve(fields);
    expect(style).toMatchObject({ fontSize: size, fontWeight: weight, letterSpacing: spacing, fontFamily: POPPINS });
  });

  it.each<[Partial<MyTextFields>, number]>([
    [{}, 0xff000000],
    [{ muted: true }, 0xc8000000],
    [{ xMuted: true }, 0xa0000000],
    [{ muted: true, xMuted: true }, 0xa0000000],
    [{ color: 0x334880ff, muted: true }, 0xc84880ff],
    [{ color: 0xff4880ff }, 0xff4880ff],
  ])('colours %o as %s', (extra, color) => {
    expect(MyTextStyle.resolve(plain(extra)).color).toBe(color);
  });

  it('gives the input hint and search styles', () => {
    expect(MyTextStyle.bodySmall()).toMatchObject({ fontSize: 12, fontWeight: 400, letterSpacing: 0.4, color: 0xa0000000 });
    expect(MyTextStyle.bodyMedium()).toMatchObject({ fontSize: 14, fontWeight: 400, letterSpacing: 0.25, color: 0xff000000 });
  });

  it('writes CSS with the regular face for an unmapped weight', () => {
    const cssStyle = textStyleToCss(MyTextStyle.resolve({ type: 'bodySmall', fontWeight: 450, muted: true }));
    expect(cssStyle).toMatchObject({ fontSize: '12px', fontWeight: 400, letterSpacing: '0.4px', color: 'rgba(0, 0, 0, 0.7843)' });
  });

  it('falls back to size 40 when no size is known', () => {
    expect(MyTextStyle.getStyle(undefined, undefined, 500, 0, false, 0, false).fontSize).toBe(40);
  });
});
