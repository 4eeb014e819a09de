import { describe, expect, it } from 'vitest';
import { elevatedBackground, elevatedElevation, tintShadow } from './button-rules';
import { hasIconForCodePoint, iconForCodePoint, unknownIcon } from './icons';
import { MyShadow, MyShadowPosition } from './my-shadow';
import { MySpacing } from './MySpacing';

describe('spacing', () => {
  it.each([
    [MySpacing.only({ top: 16 }), { left: 0, top: 16, right: 0, bottom: 0 }],
    [MySpacing.all(4), { left: 4, top: 4, right: 4, bottom: 4 }],
    [MySpacing.x(8), { left: 8, top: 0, right: 8, bottom: 0 }],
    [MySpacing.xy(24, 16), { left: 24, top: 16, right: 24, bottom: 16 }],
    [MySpacing.right(12), { left: 0, top: 0, right: 12, bottom: 0 }],
  ])('gives %o', (insets, expected) => {
    expect(insets).toEqual(expected);
  });
});

describe('shadow', () => {
  it.each([
    [0.5, MyShadowPosition.bottomRight, [0.5, 0.5]],
    [0.5, undefined, [0, 0.5]],
    [0.2, MyShadowPosition.centerRight, [0.2, 0.05]],
    [2, MyShadowPosition.topLeft, [-2, -2]],
    [2, MyShadowPosition.center, [0, 0]],
  ])('of elevation %s at %s is offset %j', (elevation, position, offset) => {
    expect(new MyShadow(elevation, position).offset).toEqual(offset);
  });

  it('derives spread and blur from the elevation and describes itself', () => {
    const shadow = new MyShadow(0.5, MyShadowPosition.bottomRight);
    expect([shadow.spreadRadius, shadow.blurRadius, shadow.alpha]).toEqual([0.0625, 1, 25]);
    expect(shadow.toCss()).toBe('0.5px 0.5px 1px 0.0625px rgba(0, 0, 0, 0.098)');
    expect(String(shadow)).toMatch(/^MyShadow\{alpha: 25, elevation: 0.5, spreadRadius: 0.0625, blurRadius: 1, .*darkShadow: false\}$/);
    expect(MyShadowPosition.bottomRight.humanReadable).toBe('Bottom Right');
  });
});

describe('raised button', () => {
  it.each([
    ['rest', 4],
    ['hovered', 6],
    ['pressed', 8],
    ['disabled', 0],
  ] as const)('%s has elevation %s', (state, elevation) => {
    expect(elevatedElevation(4, state)).toBe(elevation);
  });

  it('fades its fill to alpha 100 while disabled', () => {
    expect(elevatedBackground(0xff4880ff, true)).toBe(0x644880ff);
    expect(elevatedBackground(0xff4880ff, false)).toBe(0xff4880ff);
  });

  it.each([
    [0xff4880ff, '0px 2px 4px -1px rgba(72, 128, 255, 0.2),0px 1px 10px 0px rgba(72, 128, 255, 0.12)'],
    // The account menus' transparent buttons must not cast a black shadow.
    [0x00000000, '0px 2px 4px -1px rgba(0, 0, 0, 0),0px 1px 10px 0px rgba(0, 0, 0, 0)'],
  ])('casts its shadow in its own colour %s', (color, expected) => {
    expect(tintShadow('0px 2px 4px -1px rgba(0,0,0,0.2),0px 1px 10px 0px rgba(0,0,0,0.12)', color)).toBe(expected);
  });
});

describe('icons by code point', () => {
  it('maps known code points and marks unknown ones', () => {
    expect(hasIconForCodePoint(62369)).toBe(true);
    expect(iconForCodePoint(62384)).not.toBe(unknownIcon);
    expect(iconForCodePoint(1)).toBe(unknownIcon);
  });
});
