import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../ui/testing/render';
import { outboxControllerProvider } from '../../core/outbox/outbox-controller';
import { AuthController, authControllerProvider } from '../../core/session/auth-controller';
import type { AuthRepository } from '../../core/session/auth-repository';
import { UserType, type User } from '../../core/session/user';
import { createTestContainer } from '../../core/testing/test-container';
import { override } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';
import { versionGateProvider } from '../../core/version/version-gate-controller';
import { VersionVerdict } from '../../core/version/version-status';
import { ContainerScope } from '../../ui/container-context';
import type { OutboxView } from './outbox-source';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';
import { WrongHostScreen } from './WrongHostScreen';
import { testUser } from '../../core/testing/users';


class FakeOutbox extends StateController<OutboxView> {
  drains = 0;
  finish: () => void = () => undefined;
  constructor(badgeCount: number) {
    super({ badgeCount, isSyncing: false, lastSyncAt: null });
  }
  drain(): Promise<void> {
    this.drains += 1;
    this.setState({ ...this.state, isSyncing: true });
    return new Promise((resolve) => {
      this.finish = () => {
        this.setState({ ...this.state, isSyncing: false, lastSyncAt: new Date() });
        resolve();
      };
    });
  }
  sendAll() {
    this.setState({ ...this.state, badgeCount: 0 });
  }
}

let host: HTMLElement | null = null;

async function mount(node: React.ReactNode) {
  host = await render(node);
}

const text = () => host!.textContent ?? '';
const button = (label: string) => [...host!.querySelectorAll('button')].find((b) => b.textContent?.includes(label)) ?? null;

describe('update-required page', () => {
  function setup(badgeCount: number, latestName: string | null) {
    const outbox = new FakeOutbox(badgeCount);
    const status = { verdict: VersionVerdict.updateRequired, latestName, apkUrl: 'https://get.example/app' };
    const gate = { subscribe: () => () => undefined, getState: () => status };
    const t = createTestContainer({
      overrides: [override(outboxControllerProvider, outbox as never), override(versionGateProvider, gate as never)],
    });
    return { ...t, outbox };
  }

  it('drains once on show, counts waiting captures and shows progress on the button', async () => {
    const { container, outbox, platform } = setup(3, '2.4.0');
    await mount(
      <ContainerScope container={container}>
        <UpdateRequiredScreen />
      </ContainerScope>,
    );
    expect(outbox.drains).toBe(1);
    expect(text()).toContain('Please install version 2.4.0 to carry on.');
    expect(text()).toContain('3 capture(s) are still saved on this phone.');
    expect(button('Sending…')?.disabled).toBe(true);

    await act(async () => outbox.finish());
    expect(button('Send queued items')?.disabled).toBe(false);
    await act(async () => button('Send queued items')!.click());
    expect(outbox.drains).toBe(2);

    await act(async () => {
      outbox.sendAll();
      outbox.finish();
    });
    expect(text()).toContain('Everything on this phone has been sent.');
    await act(async () => button('Get the latest version')!.click());
    expect(platform.launcher.external).toEqual(['https://get.example/app']);
  });

  it('shows neither panel nor line before the first drain ends on an empty phone', async () => {
    const { container } = setup(0, null);
    await mount(
      <ContainerScope container={container}>
        <UpdateRequiredScreen />
      </ContainerScope>,
    );
    expect(text()).toContain('Please install the latest version to carry on.');
    expect(text()).not.toContain('Everything on this phone has been sent.');
    expect(text()).not.toContain('capture(s)');
  });
});

describe('wrong-host page', () => {
  const user = (role: UserType, subdomain: string | null): User => testUser({ sessionID: 's', name: 'A', surname: 'B', subdomain, role });

  async function show(who: User) {
    const calls: string[] = [];
    const repository = { logout: async () => void calls.push('logout') } as unknown as AuthRepository;
    const auth = new AuthController(repository, () => ({ onSignedIn: async () => undefined }));
    (auth as unknown as { setState(s: unknown): void }).setState({ isLoading: false, error: null, user: who });
    const t = createTestContainer({ overrides: [override(authControllerProvider, auth)] });
    await mount(
      <ContainerScope container={t.container}>
        <WrongHostScreen />
      </ContainerScope>,
    );
    return { ...t, calls };
  }

  it('offers the tenant host and opens it in the same window', async () => {
    const { platform } = await show(user(UserType.Municipality, 'vrelanda'));
    await act(async () => button('Continue to vrelanda.localhost:5180')!.click());
    expect(platform.launcher.sameWindow).toEqual(['http://vrelanda.localhost:5180']);
  });

  it('offers no button for an unusable subdomain, and signs out', async () => {
    const { calls } = await show(user(UserType.FieldAgent, 'evil.example/'));
    expect(button('Continue to')).toBeNull();
    expect(text()).toContain('Tessavon admins should use admin.localhost:5180.');
    await act(async () => button('Sign out')!.click());
    expect(calls).toEqual(['logout']);
    expect(text()).not.toContain('Continue to');
  });
});
