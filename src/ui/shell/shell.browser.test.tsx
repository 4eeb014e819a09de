import { act, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { click, render } from '../testing/render';
import { page } from 'vitest/browser';
import { MyEmailValidator, MyFormValidator } from '../../core/forms/my-form-validator';
import { TextController } from '../../core/forms/text-controller';
import { AuthController, authControllerProvider } from '../../core/session/auth-controller';
import type { AuthRepository } from '../../core/session/auth-repository';
import { UserType, type User } from '../../core/session/user';
import { createTestContainer } from '../../core/testing/test-container';
import { tenantBrandingProvider } from '../../core/tenant/tenant-branding-controller';
import { override } from '../../core/util/provider';
import { ContainerScope } from '../container-context';
import { MyForm } from '../forms/MyForm';
import { MyTextField } from '../forms/MyTextField';
import { connectionIndicatorProvider, connectionProbeProvider } from '../../core/connection/connection-status-controller';
import { ConnectionStatusIcon } from './ConnectionStatusIcon';
import { CustomPopupMenu } from './CustomPopupMenu';
import { TenantLogo } from './TenantLogo';
import { TenantWordmark } from './TenantWordmark';
import { Layout } from './Layout';
import { layoutControllerProvider } from './layout-controller';
import { pathProvider } from './path-provider';
import { testUser } from '../../core/testing/users';

const staff: User = testUser({ sessionID: 's1', name: 'Thandi', surname: 'Mokoena', email: 'clerk@vrelanda.test', profilePicture: 'not-a-url', subdomain: 'vrelanda', role: UserType.Municipality });

const mount = (node: React.ReactNode) => render(node);
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('body *')].find((e) => e.children.length === 0 && e.textContent === text) ?? null;

describe('form binding', () => {
  function Probe({ form }: { form: MyFormValidator }) {
    const [showExtra, setShowExtra] = useState(true);
    return (
      <MyForm form={form}>
        <MyTextField name="email" label="Email" />
        {showExtra && <MyTextField name="extra" label="Extra" />}
        <button type="button" onClick={() => setShowExtra(false)}>
          hide
        </button>
      </MyForm>
    );
  }

  it('shows messages only on validate, skips hidden inputs, and resets', async () => {
    const form = new MyFormValidator();
    expect(form.validateForm()).toBe(false);
    form.addField('email', { controller: new TextController('bad'), label: 'Email', required: true, validators: [new MyEmailValidator()] });
    form.addField('extra', { controller: new TextController(), label: 'Extra', required: true });
    await mount(<Probe form={form} />);
    expect(byText('Please enter valid email')).toBeNull();

    let valid = true;
    await act(async () => void (valid = form.validateForm()));
    expect(valid).toBe(false);
    expect(byText('Please enter valid email')).not.toBeNull();
    expect(byText('Extra is required')).not.toBeNull();

    await click(byText('hide'));
    await act(async () => void (form.getController('email')!.text = 'a@b.test'));
    await act(async () => void (valid = form.validateForm()));
    expect(valid).toBe(true);

    await act(async () => form.resetForm());
    expect(form.getController('email')!.text).toBe('bad');
    expect(byText('Please enter valid email')).toBeNull();
  });
});

describe('pop-up menu', () => {
  it('opens below the button with its offsets and closes by button, barrier or owner', async () => {
    let close: () => void = () => undefined;
    const toggles: boolean[] = [];
    await mount(
      <div style={{ position: 'fixed', left: 200, top: 100 }}>
        <CustomPopupMenu
          offsetX={-60}
          offsetY={8}
          onToggle={(open) => toggles.push(open)}
          onCreated={(c) => (close = c)}
          menuBuilder={() => <div>menu body</div>}
          child={<div style={{ width: 80, height: 40 }}>account</div>}
        />
      </div>,
    );
    const button = document.querySelector('[data-key="popup-button"]')!;
    await click(button);
    const menu = document.querySelector<HTMLElement>('[data-testid="popup-menu"]')!;
    const box = button.getBoundingClientRect();
    expect(menu.getBoundingClientRect().left).toBeCloseTo(box.left - 60, 0);
    expect(menu.getBoundingClientRect().top).toBeCloseTo(box.bottom + 8, 0);

    await click(button);
    expect(document.querySelector('[data-testid="popup-menu"]')).toBeNull();
    await click(button);
    await click(document.querySelector('[data-testid="popup-barrier"]'));
    expect(document.querySelector('[data-testid="popup-menu"]')).toBeNull();
    await click(button);
    await act(async () => close());
    expect(document.querySelector('[data-testid="popup-menu"]')).toBeNull();
    expect(toggles).toEqual([true, false, true, true]);
  });

  it('takes the keyboard into the menu, closes on Escape and gives focus back to its button', async () => {
    await mount(
      <CustomPopupMenu
        offsetX={0}
        offsetY={0}
        label="Account"
        menuBuilder={() => <button type="button">Edit Profile</button>}
        child={<span>account</span>}
      />,
    );
    const button = document.querySelector<HTMLElement>('[data-key="popup-button"]')!;
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await act(async () => {
      button.focus();
      button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    const menu = document.querySelector<HTMLElement>('[data-testid="popup-menu"]')!;
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(button.getAttribute('aria-controls')).toBe(menu.id);
    expect(document.activeElement?.textContent).toBe('Edit Profile');
    await act(async () => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(document.querySelector('[data-testid="popup-menu"]')).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});

describe('signed-in shell', () => {
  async function mountShell() {
    const calls: string[] = [];
    const repository = {
      logout: async () => void calls.push('logout'),
    } as unknown as AuthRepository;
    const auth = new AuthController(repository, () => ({ onSignedIn: async () => undefined }));
    (auth as unknown as { setState(s: unknown): void }).setState({ isLoading: false, error: null, user: staff });
    const brandingState = { isLoading: false, branding: null };
    const branding = { subscribe: () => () => undefined, getState: () => brandingState };
    const { container } = createTestContainer({
      overrides: [override(authControllerProvider, auth), override(tenantBrandingProvider, branding as never)],
    });
    const router = createMemoryRouter(
      [
        { element: <Layout />, children: [{ path: '/settings', element: <div>settings page</div> }, { path: '/applications', element: <div>apps</div> }] },
        { path: '/auth/logout', element: <div>signed-out page</div> },
      ],
      { initialEntries: ['/settings'] },
    );
    container.read(pathProvider).set('/settings');
    await mount(
      <ContainerScope container={container}>
        <RouterProvider router={router} />
      </ContainerScope>,
    );
    return { container, calls, router, auth };
  }

  it('draws the left bar and top bar at desktop width', async () => {
    await page.viewport(1366, 800);
    const { container } = await mountShell();
    expect(document.querySelector('[data-scaffold="wide"]')).not.toBeNull();
    const titles = [...document.querySelectorAll('[data-testid="left-bar"] [role="link"]')].map((e) => e.getAttribute('aria-label'));
    expect(titles).toEqual(['Applications', 'Agents', 'Reporting', 'Import & export', 'Workflow', 'Settings', 'Logout']);
    const settings = document.querySelector<HTMLElement>('[data-route="/settings"]')!.firstElementChild!;
    expect(getComputedStyle(settings).backgroundColor).toBe('rgb(235, 241, 255)');
    expect(getComputedStyle(settings).color).toBe('rgb(86, 138, 255)');
    expect(byText('Thandi Mokoena')).not.toBeNull();
    expect(document.querySelector('[data-testid="avatar-fallback"]')).not.toBeNull();

    await click(document.querySelector('[aria-label="Toggle menu"]'));
    expect(container.read(layoutControllerProvider).leftBarCondensed).toBe(true);
    expect(byText('Settings')).toBeNull();
  });

  it.each([
    ['wide', 1366],
    ['narrow', 390],
  ])('gives the %s page one main holding the routed page, a banner and a navigation', async (_form, width) => {
    await page.viewport(width, 800);
    await mountShell();
    const mains = document.querySelectorAll('main');
    expect(mains).toHaveLength(1);
    expect(mains[0].textContent).toBe('settings page');
    expect(mains[0].tabIndex).toBe(0);
    const banner = document.querySelector('header')!;
    expect(banner.closest('main')).toBeNull();
    expect(banner.querySelector('[data-key="popup-button"]')).not.toBeNull();
    if (width < 992) {
      expect(document.querySelector('nav')).toBeNull();
      await click(document.querySelector('[aria-label="Open navigation menu"]'));
    }
    expect(document.querySelector('nav[aria-label="Main"] [data-route="/settings"]')).not.toBeNull();
  });

  it('signs out before leaving through the left bar', async () => {
    await page.viewport(1366, 800);
    const { calls, router } = await mountShell();
    await click(document.querySelector('[data-route="/auth/logout"]'));
    await act(async () => undefined);
    expect(calls).toEqual(['logout']);
    expect(router.state.location.pathname).toBe('/auth/logout');
  });

  it('puts the bar in a drawer at phone width', async () => {
    await page.viewport(390, 844);
    await mountShell();
    expect(document.querySelector('[data-scaffold="narrow"]')).not.toBeNull();
    expect(getComputedStyle(document.querySelector('header')!).backgroundColor).toBe('rgb(245, 245, 245)');
    expect(document.querySelector('[data-testid="left-bar"]')).toBeNull();
    await click(document.querySelector('[aria-label="Open navigation menu"]'));
    expect(document.querySelector('[data-testid="left-bar"]')).not.toBeNull();
  });
});

describe('status icon and tenant brand', () => {
  const fixed = <T,>(value: T) => ({ subscribe: () => () => undefined, getState: () => value });

  it('shows the indicator colour and text, and a tap starts a probe each time', async () => {
    let checks = 0;
    const probe = { check: async () => void (checks += 1) };
    const { container } = createTestContainer({
      overrides: [override(connectionIndicatorProvider, fixed('amber') as never), override(connectionProbeProvider, probe as never)],
    });
    await mount(
      <ContainerScope container={container}>
        <ConnectionStatusIcon />
      </ContainerScope>,
    );
    const button = document.querySelector<HTMLElement>('[aria-label="Connected; submissions pending"]')!;
    expect(getComputedStyle(document.querySelector('[data-testid="connection-dot"]')!).backgroundColor).toBe('rgb(255, 152, 0)');
    await click(button);
    await click(button);
    expect(checks).toBe(2);
  });

  it('shows a tenant name as is and falls back to the app logo when the tenant logo fails', async () => {
    const state = { isLoading: false, branding: { name: 'Vrelanda Local Municipality', logoUrl: 'http://127.0.0.1:9/missing.png' } };
    const { container } = createTestContainer({ overrides: [override(tenantBrandingProvider, fixed(state) as never)] });
    await mount(
      <ContainerScope container={container}>
        <TenantLogo size={30} />
        <TenantWordmark style={{}} />
      </ContainerScope>,
    );
    expect(document.querySelector('[data-testid="tenant-wordmark"]')!.textContent).toBe('Vrelanda Local Municipality');
    await expect.poll(() => document.querySelector('img[alt="Logo"]')).toBeNull();
    expect(document.querySelector('svg[role="img"][aria-label="Tessavon"]')).not.toBeNull();
  });

  it('shows the product word in black and the scheme blue while the branding loads', async () => {
    const { container } = createTestContainer({
      overrides: [override(tenantBrandingProvider, fixed({ isLoading: true, branding: null }) as never)],
    });
    await mount(
      <ContainerScope container={container}>
        <TenantWordmark style={{}} />
      </ContainerScope>,
    );
    const [head, tail] = [...document.querySelectorAll('[data-testid="tenant-wordmark"] span')].map((e) => [e.textContent, getComputedStyle(e).color]);
    expect(head).toEqual(['Kel', 'rgb(0, 0, 0)']);
    expect(tail).toEqual(['ora', 'rgb(33, 150, 243)']);
  });
});
