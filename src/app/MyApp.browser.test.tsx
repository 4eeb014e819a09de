import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionProbeProvider } from '../core/connection/connection-status-controller';
import { outboxControllerProvider } from '../core/outbox/outbox-controller';
import { createTestContainer } from '../core/testing/test-container';
import { override } from '../core/util/provider';
import { versionGateProvider } from '../core/version/version-gate-controller';
import { ContainerScope } from '../ui/container-context';
import { render, unmount, until } from '../ui/testing/render';
import { MyApp } from './MyApp';
import { appRouterProvider } from './router/app-router';
import { firstScreenProvider } from './router/first-screen';

const FIELD = 'input[aria-label="Email Address"]';
const openedAt = window.location.href;
const nextFrame = window.requestAnimationFrame;

afterEach(() => {
  window.requestAnimationFrame = nextFrame;
  window.history.replaceState(null, '', openedAt);
});

/**
 * A root view on the sign-in address over a container whose stored-user read waits for
 * `finishRead`, with its three services recorded; frames are drawn only by `drawFrames`.
 */
async function startUp() {
  // The services' code is at hand, so that only the frame holds them back.
  await import('./background-services');
  const started: string[] = [];
  const note = (name: string) => async () => void started.push(name);
  const { container, platform } = createTestContainer({
    overrides: [
      override(outboxControllerProvider, { init: note('outbox'), onSignedIn: async () => undefined } as never),
      override(connectionProbeProvider, { init: note('probe') } as never),
      override(versionGateProvider, { check: note('version'), getState: () => ({ verdict: 'ok' }), subscribe: () => () => undefined } as never),
    ],
  });
  let finishRead: (text: string | null) => void = () => undefined;
  platform.secureStorage.read = () => new Promise((resolve) => (finishRead = resolve));
  let frames: FrameRequestCallback[] = [];
  window.requestAnimationFrame = (callback) => frames.push(callback);
  window.history.replaceState(null, '', '/auth/login');
  const host = await render(
    <ContainerScope container={container}>
      <MyApp />
    </ContainerScope>,
  );
  return {
    container,
    host,
    started,
    finishRead: (text: string | null) => act(async () => finishRead(text)),
    drawFrames: () => {
      const due = frames;
      frames = [];
      for (const callback of due) callback(performance.now());
    },
  };
}

/** Lets every pending step of a start run, short of a frame: the services' code is already loaded. */
const settle = () => act(async () => void (await import('./background-services')));

describe('the root view', () => {
  it('shows a blank page while the stored user is read, then the sign-in page, and starts the three services after that page is drawn', async () => {
    const { container, host, started, finishRead, drawFrames } = await startUp();
    expect(host.querySelector('[data-testid="restoring"]')).not.toBeNull();
    expect(host.querySelector(FIELD)).toBeNull();

    await finishRead(null);
    await until(() => host.querySelector(FIELD) !== null, 'the sign-in page');
    expect(host.querySelector('[data-testid="restoring"]')).toBeNull();
    await settle();
    expect(started).toEqual([]);

    drawFrames();
    await until(() => started.length === 3, 'the three services started');
    expect(started).toEqual(['outbox', 'probe', 'version']);
    container.read(appRouterProvider).dispose();
  });

  it('starts none of them when it is taken down before the first page is drawn', async () => {
    const { container, host, started, finishRead, drawFrames } = await startUp();
    await finishRead(null);
    await until(() => host.querySelector(FIELD) !== null, 'the sign-in page');
    await unmount();

    drawFrames();
    await container.read(firstScreenProvider).drawn;
    await settle();
    expect(started).toEqual([]);
    container.read(appRouterProvider).dispose();
  });
});
