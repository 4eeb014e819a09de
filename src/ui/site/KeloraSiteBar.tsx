import { keloraColors } from './kelora-palette';

const PRODUCT_TITLE = 'Tessavon Indigent Management';

/** A round mark 24 across: four squares on paper, green, amber, terracotta and white. */
export function KeloraLogoMark() {
  const { paper, green, amber, terracotta } = keloraColors;
  const square = (background: string) => <span style={{ width: 12, height: 12, background }} />;
  return (
    <span
      aria-hidden="true"
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: paper,
        display: 'grid',
        gridTemplateColumns: '12px 12px',
        gridTemplateRows: '12px 12px',
      }}
    >
      {square(green)}
      {square(amber)}
      {square(terracotta)}
      {square('#FFFFFF')}
    </span>
  );
}

/** The app bar of the public onboarding pages: white, 64 high, a hairline below, the fixed product title. */
export function KeloraSiteBar() {
  return (
    <header
      style={{
        height: 64,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 16px',
        background: '#FFFFFF',
        color: keloraColors.ink,
        borderBottom: `1px solid ${keloraColors.hairline}`,
        position: 'sticky',
        top: 0,
        zIndex: 2,
        boxSizing: 'border-box',
      }}
    >
      <KeloraLogoMark />
      <span style={{ fontSize: 15, fontWeight: 600, color: keloraColors.ink }}>{PRODUCT_TITLE}</span>
    </header>
  );
}
