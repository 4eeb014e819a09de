import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text whose colours are fixed by the app's design and fall short of the contrast rule. Each holds
 * only for its exact pair of colours (as the check measures them, after opacity), inside `where`
 * and, when `on` is given, only on those paths: a new page or element never hides behind it.
 */
export interface ContrastException {
  readonly foreground: string;
  readonly background: string;
  /** A node must sit inside an element matching this selector. */
  readonly where: string;
  /** Path prefixes the exception holds on; none means every page. */
  readonly on?: readonly string[];
  readonly reason: string;
}

const authButton = 'main[data-scaffold^="auth-"] button';
const stepPalette = 'nav[aria-label="Step Types"]';

export const contrastExceptions: readonly ContrastException[] = [
  // The shells
  { foreground: '#2196f3', background: '#f5f5f5', where: '[data-testid="tenant-wordmark"]', reason: 'product word, second half in the colour scheme\'s primary 0xFF2196F3, on the app bar 0xFFF5F5F5' },
  { foreground: '#2196f3', background: '#ffffff', where: '[data-testid="tenant-wordmark"]', reason: 'product word, second half in the colour scheme\'s primary 0xFF2196F3, in the white left bar' },
  { foreground: '#568aff', background: '#ebf1ff', where: '[data-route]', reason: 'active or hovered left-bar entry: swatch 0xFF568AFF on 0xFFEBF1FF' },
  // The toolkit's own looks
  { foreground: '#ffffff', background: '#568aff', where: '.MuiButton-contained.MuiButton-colorPrimary', reason: 'a filled button with no colour of its own: the theme\'s primary swatch 0xFF568AFF' },
  { foreground: '#568aff', background: '#ffffff', where: '.MuiButton-text.MuiButton-colorPrimary, .MuiButton-outlined.MuiButton-colorPrimary', reason: 'a text or outlined button with no colour of its own: the theme\'s primary swatch 0xFF568AFF' },
  { foreground: '#2196f3', background: '#ffffff', where: '.MuiFormLabel-root.Mui-focused', reason: 'the label of a focused input, in the colour scheme\'s primary 0xFF2196F3' },
  // The content palette's primary 0xFF4880FF, on the pages whose buttons and texts use it
  { foreground: '#ffffff', background: '#4880ff', where: authButton, reason: 'the sign-in pages\' "Login" and "Reset Password": white label on 0xFF4880FF' },
  { foreground: '#ffffff', background: '#4880ff', where: 'button', on: ['/application/new', '/visualInspection', '/agents', '/agent/new', '/settings', '/update-required'], reason: 'filled buttons in the primary 0xFF4880FF with a white label' },
  { foreground: '#4880ff', background: '#ffffff', where: 'button', on: ['/application/new', '/visualInspection', '/applications', '/agent/new'], reason: 'outlined buttons ("Back", document and occupant buttons, "Export Applications", "Add Another User") in the primary 0xFF4880FF' },
  { foreground: '#4880ff', background: '#e2ebff', where: 'button', on: ['/agent/new'], reason: '"Add": the primary 0xFF4880FF on itself at alpha 40' },
  { foreground: '#4880ff', background: '#ffffff', where: 'main', on: ['/reporting'], reason: 'reporting figures and its text buttons in the primary 0xFF4880FF' },
  // The theme's primary swatch 0xFF568AFF
  { foreground: '#568aff', background: '#ffffff', where: 'main h2', on: ['/application/new', '/visualInspection'], reason: 'form section titles in the theme\'s primary swatch 0xFF568AFF' },
  { foreground: '#ffffff', background: '#568aff', where: 'main', on: ['/home'], reason: '"New Application": filled in the theme\'s primary swatch 0xFF568AFF, white title' },
  { foreground: '#568aff', background: '#ffffff', where: 'main', on: ['/home'], reason: '"Visual Inspection" and "Saved Drafts": outlined in the theme\'s primary swatch 0xFF568AFF' },
  // Status colours of the content palette (the status chips of the application tables)
  { foreground: '#4880ff', background: '#e2ebff', where: 'tbody td', on: ['/applications', '/agent/detail'], reason: '"Awaiting Verification" chip: primary 0xFF4880FF on itself at alpha 40' },
  { foreground: '#00be82', background: '#d7f5eb', where: 'tbody td', on: ['/applications', '/agent/detail'], reason: '"Approved" chip: success 0xFF00BE82 on itself at alpha 40' },
  { foreground: '#ffc107', background: '#fff5d8', where: 'tbody td', on: ['/applications', '/agent/detail'], reason: '"Awaiting Visual Inspection" chip: warning 0xFFFFC107 on itself at alpha 40' },
  { foreground: '#dc3545', background: '#fadfe2', where: 'tbody td', on: ['/applications', '/agent/detail'], reason: '"Rejected" chip: danger 0xFFDC3545 on itself at alpha 40' },
  { foreground: '#00be82', background: '#ffffff', where: 'button', on: ['/applications'], reason: '"Clear Filter" and "Try again": outlined in the success colour 0xFF00BE82' },
  { foreground: '#00be82', background: '#ffffff', where: 'main', on: ['/reporting', '/tenant-health'], reason: 'figures and states in the success colour 0xFF00BE82' },
  { foreground: '#ffc107', background: '#ffffff', where: 'main', on: ['/reporting', '/tenant-health'], reason: 'figures and states in the warning colour 0xFFFFC107' },
  // Integration key badges: the state colour on itself at 12 %
  { foreground: '#fac775', background: '#fef8ee', where: 'main', on: ['/integration-keys'], reason: '"Never used" and "Dormant" badges: amber 0xFFFAC775' },
  { foreground: '#d85a30', background: '#faebe6', where: 'main', on: ['/integration-keys'], reason: '"Expired" badge: red 0xFFD85A30' },
  // Benefit cycles: status pills and count chips (labels at 70 % opacity) in the status colours
  { foreground: '#16a34a', background: '#e8f5e9', where: 'main', on: ['/cycles'], reason: '"Active" pill: green 0xFF16A34A on pale green 0xFFE8F5E9' },
  { foreground: '#d97706', background: '#fff8e1', where: 'main', on: ['/cycles'], reason: '"Draft" pill: amber 0xFFD97706 on pale amber 0xFFFFF8E1' },
  { foreground: '#64748b', background: '#f1f5f9', where: 'main', on: ['/cycles', '/workflow'], reason: '"Closed" and "Archived" pills: slate 0xFF64748B on 0xFFF1F5F9' },
  { foreground: '#55bc7a', background: '#e8f5e9', where: 'main', on: ['/cycles'], reason: '"Active" count label: green 0xFF16A34A at 70 % on 0xFFE8F5E9' },
  { foreground: '#e49e48', background: '#fff8e1', where: 'main', on: ['/cycles'], reason: '"Draft" count label: amber 0xFFD97706 at 70 % on 0xFFFFF8E1' },
  { foreground: '#8e9bac', background: '#f1f5f9', where: 'main', on: ['/cycles'], reason: '"Closed" count label: slate 0xFF64748B at 70 % on 0xFFF1F5F9' },
  // Workflow definitions: status pills, the published date, count chips (labels at 70 % opacity)
  { foreground: '#16a34a', background: '#dcfce7', where: 'main article', on: ['/workflow'], reason: '"Published" pill: green 0xFF16A34A on 0xFFDCFCE7' },
  { foreground: '#d97706', background: '#fef9c3', where: 'main article', on: ['/workflow'], reason: '"Draft" pill: amber 0xFFD97706 on 0xFFFEF9C3' },
  { foreground: '#16a34a', background: '#ffffff', where: 'main article', on: ['/workflow'], reason: '"Published" date of a card, in green 0xFF16A34A' },
  { foreground: '#51be79', background: '#dcfce7', where: '[data-testid^="count-"]', on: ['/workflow'], reason: '"Published" count label: green 0xFF16A34A at 70 % on light green' },
  { foreground: '#e49c40', background: '#fef3c7', where: '[data-testid^="count-"]', on: ['/workflow'], reason: '"Draft" count label: amber 0xFFD97706 at 70 % on light amber' },
  // Workflow builder palette: chips in the step type's colour on that colour at 7 %, and the grey hint
  { foreground: '#f57f17', background: '#fef6ef', where: stepPalette, on: ['/workflow'], reason: '"Approval" chip: 0xFFF57F17 on itself at 7 %' },
  { foreground: '#0277bd', background: '#edf5fa', where: stepPalette, on: ['/workflow'], reason: '"Application Review" chip: 0xFF0277BD on itself at 7 %' },
  { foreground: '#558b2f', background: '#f3f7f0', where: stepPalette, on: ['/workflow'], reason: '"Re-Register" chip: 0xFF558B2F on itself at 7 %' },
  { foreground: '#bdbdbd', background: '#ffffff', where: stepPalette, on: ['/workflow'], reason: '"Drag a step onto the canvas" in grey 400 0xFFBDBDBD' },
];

/** WCAG 2.0 and 2.1 A and AA, and the best practices. */
const ruleTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/** The landmark rules are moderate by impact; the shells must keep them all the same. */
const alwaysKept = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-no-duplicate-banner', 'landmark-unique', 'region']);

interface Candidate {
  readonly target: string;
  readonly foreground: string;
  readonly background: string;
}

/** Which contrast findings an exception covers, judged in the page where the nodes are. */
async function excused(page: Page, candidates: readonly Candidate[]): Promise<boolean[]> {
  const path = new URL(page.url()).pathname;
  const rules = contrastExceptions
    .filter((e) => !e.on || e.on.some((prefix) => path === prefix || path.startsWith(`${prefix}/`)))
    .map(({ foreground, background, where }) => ({ foreground, background, where }));
  return page.evaluate(
    ({ candidates, rules }) =>
      candidates.map((c) => {
        const node = document.querySelector(c.target);
        return rules.some((r) => r.foreground === c.foreground && r.background === c.background && node?.closest(r.where) != null);
      }),
    { candidates, rules },
  );
}

/**
 * Lets opening dialogs and menus finish fading in, and ends colour transitions at once (a button
 * enabled as its data arrives fades for a moment), so colours are measured as they end up.
 */
async function settled(page: Page): Promise<void> {
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** One line per failing node: the rule, its impact, the node and what is wrong. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(ruleTags).analyze();
  const findings: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !alwaysKept.has(v.id)) continue;
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      const candidates = nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        return { target: String(n.target[0]), foreground: data.fgColor ?? '', background: data.bgColor ?? '' };
      });
      const covered = await excused(page, candidates);
      nodes = nodes.filter((_, i) => !covered[i]);
    }
    for (const n of nodes) {
      const why = n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '';
      findings.push(`${v.id} (${v.impact}) at ${n.target.join(' ')}: ${why} ${n.html.slice(0, 160)}`);
    }
  }
  return findings;
}

interface Ring {
  readonly outline: string;
  readonly shadow: string;
  /** Contrast of the outline's colour against what is behind the row; 0 without an outline. */
  readonly contrast: number;
}

/**
 * A row tapped like a button shows where the keyboard's focus is: focused, it wears a ring (an
 * outline or a shadow) that it lacks unfocused, and an outline stands out 3 to 1 from the row's
 * background. Rows behind an open dialog or menu are left alone: they cannot take the focus.
 */
export async function focusMarkFindings(page: Page): Promise<string[]> {
  const rows = page.locator('main tbody tr[tabindex="0"]:visible');
  const reachable = await rows.evaluateAll((nodes) => nodes.map((n) => n.closest('[aria-hidden="true"], [inert]') === null));
  const index = reachable.indexOf(true);
  if (index < 0) return [];
  const row = rows.nth(index);
  // Reached by the keyboard, as its user would, so that the focus is the kind a ring shows for.
  await row.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  const looks = await row.evaluate((el): { focused: Ring; unfocused: Ring } | null => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const ring = (): Ring => {
      const style = getComputedStyle(el);
      let behind: Element | null = el;
      let background = [255, 255, 255];
      while (behind) {
        const [r, g, b, a = 1] = channels(getComputedStyle(behind).backgroundColor);
        if (a === 1) {
          background = [r, g, b];
          break;
        }
        behind = behind.parentElement;
      }
      const drawn = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      const [light, dark] = [luminance(channels(style.outlineColor)), luminance(background)].sort((x, y) => y - x);
      return {
        outline: drawn ? `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}` : 'none',
        shadow: style.boxShadow,
        contrast: drawn ? (light + 0.05) / (dark + 0.05) : 0,
      };
    };
    if (el !== document.activeElement) return null;
    const focused = ring();
    (el as HTMLElement).blur();
    return { focused, unfocused: ring() };
  });
  if (looks === null) return ['focus mark: a tappable row did not take the focus from the keyboard'];
  const { focused, unfocused } = looks;
  const findings: string[] = [];
  if (focused.outline === unfocused.outline && focused.shadow === unfocused.shadow) findings.push('focus mark: a focused row looks as it does unfocused');
  if (focused.outline !== 'none' && focused.contrast < 3) findings.push(`focus mark: the ring ${focused.outline} stands out only ${focused.contrast.toFixed(2)} to 1`);
  return findings;
}

/**
 * The page as it stands has no serious or critical accessibility fault, keeps its landmarks (the
 * listed contrast exceptions aside) and shows the keyboard's focus on its tappable rows.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  findings.push(...(await focusMarkFindings(page)));
  expect(findings, `accessibility of ${what}`).toEqual([]);
}
