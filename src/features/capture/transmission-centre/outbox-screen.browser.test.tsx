/*
 * Runs the Transmission Centre in a real browser with 300 stored captures, because scrolling,
 * measuring and focus need real layout. Captures are saved and loaded first, then the screen is
 * rendered inside a scroll box of fixed height. Helpers wait for frames until the list stops
 * moving, and the tests read which cards exist from their aria-posinset. They cover scrolling to
 * both ends, the number of folder loads on opening, and moving through the cards by keyboard.
 */
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { outboxControllerProvider } from '../../../core/outbox/outbox-controller';
import { OutboxItem } from '../../../core/outbox/outbox-item';
import { OutboxStore } from '../../../core/outbox/outbox-store';
import { OutboxKind, OutboxStatus } from '../../../core/outbox/outbox-types';
import { SubmissionReceipt } from '../../../core/outbox/submission-receipt';
import { codecForPlatform } from '../../../core/storage/codec-for-platform';
import { createTestContainer } from '../../../core/testing/test-container';
import { ContainerScope } from '../../../ui/container-context';
import { render } from '../../../ui/testing/render';
import { AppTheme } from '../../../ui/theme/AppTheme';
import { OutboxScreen } from './OutboxScreen';

const COUNT = 300;
/**
 * The list draws one view height beyond each edge, so about 2100 px of cards are wanted at a time;
 * that is what keeps the count under 20 of the 300.
 */
const VIEW_PX = 700;

// Cards of three heights: plain, with an error line, with a receipt box.
function capture(i: number): OutboxItem {
  // Every fifth capture has a receipt; of the others, those divisible by three have an error.
  // Number 3 shows an error, 5 a receipt, 15 a receipt and no error, 1 neither.
  const received = i % 5 === 0;
  // Date carries seconds over 59 into minutes, so capture 299 is dated 08:04:59 and the times keep
  // rising with the index.
  return new OutboxItem({
    id: `c-${String(i).padStart(4, '0')}`,
    kind: OutboxKind.application,
    payload: { clientReference: `c-${i}` },
    createdAt: new Date(2026, 0, 15, 8, 0, i),
    tenantSubdomain: '',
    username: '',
    label: `Applicant ${i}`,
    status: received ? OutboxStatus.serverReceived : OutboxStatus.retryScheduled,
    attempts: 1,
    lastError: i % 3 === 0 && !received ? 'Delivery was not confirmed. The app will try again.' : null,
    receipt: received ? new SubmissionReceipt(`srv-${i}`, `VRE-2026-${i}`, `c-${i}`, new Date(Date.UTC(2026, 0, 15, 7)), 2, true) : null,
  });
}

async function openScreen() {
  const { container, platform } = createTestContainer();
  const store = new OutboxStore(platform.files, codecForPlatform(platform));
  for (let i = 0; i < COUNT; i++) await store.save(capture(i));
  await container.read(outboxControllerProvider).refresh();
  let loads = 0;
  // Bound to its owner, since it is called below as a plain function.
  const list = platform.files.list.bind(platform.files);
  // Put in place after the captures are saved and refreshed, so only loads caused by the screen
  // itself are counted.
  platform.files.list = (path) => {
    if (path.startsWith('outbox/')) loads++;
    return list(path);
  };
  // The fixed height and overflowY 'auto' make the inner div the scroll parent the list looks for;
  // without them it would follow the page.
  const host = await render(
    <ThemeProvider theme={AppTheme.theme}>
      <ContainerScope container={container}>
        <div data-testid="view" style={{ height: VIEW_PX, overflowY: 'auto' }}>
          <OutboxScreen />
        </div>
      </ContainerScope>
    </ThemeProvider>,
    { width: 390 },
  );
  const view = host.querySelector<HTMLElement>('[data-testid="view"]')!;
  // A function, not a fixed array: cards come and go with scrolling, so each call queries the DOM
  // again.
  const cards = () => [...host.querySelectorAll<HTMLElement>('[data-testid="outbox-card"]')];
  const places = () => cards().map((c) => Number(c.getAttribute('aria-posinset')));
  // The count is handed out through a function, as a plain number would stay at its value of this
  // moment.
  return { view, cards, places, loads: () => loads };
}

// The list follows scrolling and resizing as a page does, outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * The timeout fires after the frame's layout and its ResizeObserver callbacks, which is when new
 * cards are measured and the view is corrected.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function until(check: () => boolean, what: string) {
  // The check runs before the first wait, so a condition that already holds returns at once. The
  // loop gives up after ten seconds and names what it was waiting for.
  for (const end = Date.now() + 10_000; !check(); await frame()) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
  }
}

/** Scrolls and lets the list draw and measure until nothing moves any more. */
async function settle(scrolled: () => void) {
  scrolled();
  let last = '';
  for (let same = 0; same < 3; ) {
    await frame();
    const now = JSON.stringify([document.querySelector('[data-testid="view"]')!.scrollTop, document.querySelectorAll('[data-testid="outbox-card"]').length]);
    // Three repeats in a row are needed, and any change starts the count again: measuring a card
    // can move the view, which can draw further cards a frame later.
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

/**
 * Needs at least one card. True when the drawn cards leave no blank strip at the view's top or
 * bottom edge.
 */
function coversView(view: HTMLElement, cards: HTMLElement[]) {
  const box = view.getBoundingClientRect();
  return cards[0].getBoundingClientRect().top <= box.top && cards[cards.length - 1].getBoundingClientRect().bottom >= box.bottom;
}

describe('the Transmission Centre with many captures', () => {
  it('draws only the cards near the view, in order, from the first to the last reached by scrolling', async () => {
    const s = await openScreen();
    await until(() => s.cards().length > 0, 'the first cards');
    expect(s.cards()[0].textContent).toContain('Applicant 0');
    expect(s.cards().length).toBeLessThan(20);
    expect(s.cards()[0].getAttribute('aria-setsize')).toBe(String(COUNT));
    expect(document.querySelector('[role="list"]')).not.toBeNull();

    // One jump may not arrive: the scroll height rests on estimates for cards not yet drawn, and
    // measuring those near the end changes it. The browser limits scrollTop to its maximum, so
    // scrollHeight simply means "as far as possible".
    for (let tries = 0; !s.places().includes(COUNT) && tries < 50; tries++) await settle(() => (s.view.scrollTop = s.view.scrollHeight));
    const places = s.places();
    expect(places.at(-1)).toBe(COUNT);
    // Places must follow one another without gaps or repeats, for instance 291, 292, 293.
    expect(places).toEqual(places.map((_, n) => places[0] + n));
    expect(places.length).toBeLessThan(20);
    expect(s.cards().at(-1)!.textContent).toContain(`Applicant ${COUNT - 1}`);

    // Up into cards never drawn: their measured heights replace the guess and the view stays covered.
    await settle(() => (s.view.scrollTop -= 6000));
    expect(coversView(s.view, s.cards())).toBe(true);
    await settle(() => (s.view.scrollTop = 0));
    expect(s.places()[0]).toBe(1);
  });

  it('opens with one load of the folder', async () => {
    const s = await openScreen();
    await until(() => s.cards().length > 0, 'the first cards');
    await until(() => s.loads() === 1, 'the load on opening');
    // Scrolls nothing; it only gives a second load time to happen before the count is read again.
    await settle(() => undefined);
    expect(s.loads()).toBe(1);
  });

  it('lets the keyboard go on from card to card past those first drawn', async () => {
    const s = await openScreen();
    await until(() => s.cards().length > 0, 'the first cards');
    // Focus starts inside the list, so each Tab below should land in a card. The extra card drawn
    // on each side of the range gives Tab somewhere to go, and the browser's scrolling to it draws
    // the next ones.
    s.cards()[0].querySelector('button')!.focus();
    let reached = 1;
    for (let tab = 0; tab < 120; tab++) {
      await userEvent.keyboard('{Tab}');
      const card = document.activeElement?.closest('[data-testid="outbox-card"]');
      expect(card, `tab ${tab}`).not.toBeNull();
      // Keeps the furthest place reached. At four buttons a card, 120 tabs move about 30 cards on,
      // which leaves some room above the limit of 25.
      reached = Math.max(reached, Number(card!.getAttribute('aria-posinset')));
    }
    // Three or four buttons a card: well past the cards drawn at first.
    expect(reached).toBeGreaterThan(25);
  });
});
