import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Mounted {
  root: Root;
  host: HTMLElement;
}

let mounted: Mounted | null = null;

/** Takes down what the last `render` drew (each test's end does it too). */
export async function unmount(): Promise<void> {
  const last = mounted;
  mounted = null;
  if (!last) return;
  await act(async () => last.root.unmount());
  last.host.remove();
}

// Every browser test file that renders uses this helper.
afterEach(unmount);

/** Draws a view into a fresh element on the page (optionally of a given width) and waits for its effects. */
export async function render(node: ReactNode, options: { width?: number } = {}): Promise<HTMLElement> {
  const host = document.createElement('div');
  host.style.margin = '0';
  if (options.width !== undefined) host.style.width = `${options.width}px`;
  document.body.style.margin = '0';
  document.body.append(host);
  const root = createRoot(host);
  mounted = { root, host };
  await act(async () => root.render(node));
  return host;
}

/** Lets timers, replies and effects run until `check` holds (React state updates included). */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never: ${what} (${document.body.textContent ?? ''})`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

export const click = async (element: Element | null): Promise<void> => act(async () => (element as HTMLElement).click());

/** Types into an input as a user does, so React's change handling sees it. */
export function typeInto(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const prototype = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
