import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { act, type ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from '../testing/render';
import { page } from 'vitest/browser';
import { AppStyle } from '../theme/app-style';
import { AppTheme } from '../theme/AppTheme';
import { UIMixin } from '../theme/ui-mixin';
import { MyButton } from './MyButton';
import { MyContainer } from './MyContainer';
import { MyFlex, MyFlexItem } from './MyFlex';
import { MyText } from './MyText';

let host: HTMLElement | null = null;

async function mount(node: ReactNode, width?: number): Promise<HTMLElement> {
  host = await render(<ThemeProvider theme={AppTheme.theme}>{node}</ThemeProvider>, { width });
  return host;
}

const styleOf = (el: Element | null) => getComputedStyle(el as Element);
const byTestId = (id: string) => host!.querySelector(`[data-testid="${id}"]`);

beforeAll(() => AppStyle.initMyStyle());


describe('kit text', () => {
  it('has no margin of its own, even as a heading, and keeps the margins set on it', async () => {
    await mount(
      <>
        <MyText.titleLarge data-testid="heading" component="h1">
          LogIn
        </MyText.titleLarge>
        <MyText.titleLarge data-testid="spaced" component="h1" sx={{ my: '20px' }}>
          LogIn
        </MyText.titleLarge>
      </>,
    );
    expect([styleOf(byTestId('heading')).marginTop, styleOf(byTestId('heading')).marginBottom]).toEqual(['0px', '0px']);
    expect([styleOf(byTestId('spaced')).marginTop, styleOf(byTestId('spaced')).marginBottom]).toEqual(['20px', '20px']);
  });

  it('draws the type scale in Poppins with remapped weights and muting', async () => {
    await mount(
      <>
        <MyText data-testid="plain">Plain</MyText>
        <MyText.labelMedium data-testid="label">Label</MyText.labelMedium>
        <MyText.bodyMedium data-testid="muted" muted color={0xff4880ff} fontWeight={700}>
          Muted
        </MyText.bodyMedium>
      </>,
    );
    const plain = styleOf(byTestId('plain'));
    expect([plain.fontSize, plain.fontWeight, plain.letterSpacing, plain.color]).toEqual(['14px', '400', '0.15px', 'rgb(0, 0, 0)']);
    expect(plain.fontFamily).toMatch(/^Poppins/);
    const label = styleOf(byTestId('label'));
    expect([label.fontSize, label.fontWeight, label.letterSpacing]).toEqual(['12px', '500', '0.5px']);
    const muted = styleOf(byTestId('muted'));
    expect([muted.fontWeight, muted.color]).toEqual(['600', 'rgba(72, 128, 255, 0.784)']);
    await document.fonts.ready;
    expect(document.fonts.check('400 14px Poppins')).toBe(true);
  });
});

describe('kit boxes and buttons', () => {
  it('gives a plain container white fill, radius 4, padding 16 and no border', async () => {
    await mount(
      <>
        <MyContainer data-testid="box">x</MyContainer>
        <MyContainer data-testid="bordered" bordered>
          y
        </MyContainer>
      </>,
    );
    const box = styleOf(byTestId('box'));
    expect([box.backgroundColor, box.borderTopLeftRadius, box.paddingLeft, box.borderTopStyle, box.marginTop]).toEqual([
      'rgb(255, 255, 255)',
      '4px',
      '16px',
      'none',
      '0px',
    ]);
    expect(styleOf(byTestId('bordered')).borderTopColor).toBe('rgb(221, 221, 221)');
  });

  it('fills raised buttons with the base colour, faded while disabled, and stretches block buttons', async () => {
    await mount(
      <div style={{ width: 300 }}>
        <MyButton data-testid="on" onPressed={() => {}} backgroundColor={0xff4880ff}>
          Go
        </MyButton>
        <MyButton data-testid="off" onPressed={null} backgroundColor={0xff4880ff}>
          Off
        </MyButton>
        <MyButton data-testid="default" onPressed={() => {}}>
          Theme
        </MyButton>
        <MyButton data-testid="block" block onPressed={() => {}}>
          Wide
        </MyButton>
        <MyButton.outlined data-testid="outlined" onPressed={() => {}}>
          Outline
        </MyButton.outlined>
      </div>,
    );
    expect(styleOf(byTestId('on')).backgroundColor).toBe('rgb(72, 128, 255)');
    expect(styleOf(byTestId('on')).boxShadow).toContain('rgba(72, 128, 255');
    expect(styleOf(byTestId('off')).backgroundColor).toBe('rgba(72, 128, 255, 0.392)');
    expect(styleOf(byTestId('off')).boxShadow).toBe('none');
    expect(styleOf(byTestId('default')).backgroundColor).toBe('rgb(86, 138, 255)');
    expect(byTestId('block')!.getBoundingClientRect().width).toBe(300);
    expect(styleOf(byTestId('outlined')).borderTopColor).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('input borders', () => {
  it('draws the standard border at 0x50000000 and the focused one in the scheme blue', async () => {
    await mount(<TextField label="Name" sx={UIMixin.inputBorderSx} />);
    const outline = () => styleOf(host!.querySelector('.MuiOutlinedInput-notchedOutline'));
    expect(outline().borderTopColor).toBe('rgba(0, 0, 0, 0.314)');
    await act(async () => host!.querySelector('input')!.focus());
    expect([outline().borderTopColor, outline().borderTopWidth]).toEqual(['rgb(33, 150, 243)', '1px']);
  });
});

describe('kit grid', () => {
  const cells = () => Array.from(host!.querySelectorAll('[data-grid-cell]')).map((c) => c.getBoundingClientRect());
  const grid = (
    <MyFlex>
      <MyFlexItem sizes="md-6">A</MyFlexItem>
      <MyFlexItem sizes="md-6">B</MyFlexItem>
      <MyFlexItem sizes="lg-3 md-6">C</MyFlexItem>
    </MyFlex>
  );

  it('places two md-6 items on one row in a 1000 px window', async () => {
    await page.viewport(1000, 800);
    await mount(grid, 1000);
    const [a, b, c] = cells();
    expect([a.width, b.width, c.width]).toEqual([500, 500, 500]);
    expect(b.top).toBe(a.top);
    expect(b.left).toBe(a.left + 500);
    expect(c.top).toBe(a.top + a.height + 16);
    expect(styleOf(host!.querySelector('[data-grid-cell]')).paddingLeft).toBe('8px');
  });

  it('stacks them in a 500 px window and follows a resize', async () => {
    await page.viewport(500, 800);
    await mount(grid, 480);
    const [a, b] = cells();
    expect(a.width).toBe(480);
    expect(b.top).toBeGreaterThan(a.top);
    await act(async () => {
      await page.viewport(1300, 800);
      window.dispatchEvent(new Event('resize'));
    });
    const lg = cells();
    // 6 + 6 + 3 columns exceed 12: the third item opens the next run.
    expect(lg.map((r) => r.width)).toEqual([240, 240, 120]);
    expect(lg[1].top).toBe(lg[0].top);
    expect(lg[2].top).toBeGreaterThan(lg[0].top);
  });
});
