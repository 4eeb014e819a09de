/*
 * Runs the sign-in page in a real browser page with the real auth controller on top of a fake
 * repository. One helper builds the repository, container and in-memory router, renders the page
 * and returns the router and a log of calls. The tests then type and click, and judge the result
 * by that log, the router's location and the visible text. The window address is separate from the
 * router's, so it is saved at the start and restored after each test.
 */
import { act } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { render, typeInto } from '../../ui/testing/render';
import { AuthController, authControllerProvider } from '../../core/session/auth-controller';
import type { AuthRepository } from '../../core/session/auth-repository';
import { UserType, type User } from '../../core/session/user';
import { createTestContainer } from '../../core/testing/test-container';
import { tenantBrandingProvider } from '../../core/tenant/tenant-branding-controller';
import { override } from '../../core/util/provider';
import { ContainerScope } from '../../ui/container-context';
import { LoginScreen } from './LoginScreen';
import { testUser } from '../../core/testing/users';

const agent: User = testUser({ sessionID: 'sess-9', name: 'Sipho', surname: 'Dlamini', email: 'agent1@vrelanda.test', subdomain: 'vrelanda', role: UserType.FieldAgent });

let host: HTMLElement | null = null;
/**
 * Taken at load, before a test changes the address.
 */
const openedAt = window.location.href;
afterEach(() => {
  window.history.replaceState(window.history.state, '', openedAt);
});

/**
 * Records each sign-in attempt as a short text, so a test can check both the kind and the number
 * of calls. The login reply is a function, which lets a test delay or reject it.
 */
function fakeRepository(loginReply: () => Promise<User>) {
  const calls: string[] = [];
  const repository = {
    login: async (data: Record<string, unknown>) => {
      calls.push(`login ${String(data.username)}`);
      return loginReply();
    },
    loginWithSession: async (id: string) => {
      calls.push(`session ${id}`);
      // The session sign-in fails in all cases here, so the page stays open and its error text can
      // be checked.
      throw new Error('Exception: That session has ended.');
    },
    // The cast lets the fake leave out the other members of the repository type.
    getUserProfile: async () => agent,
  } as unknown as AuthRepository;
  return { repository, calls };
}

async function showAt(entry: string, loginReply: () => Promise<User> = async () => agent) {
  const { repository, calls } = fakeRepository(loginReply);
  // The work after signing in is replaced by an empty step, so that nothing beyond the controller
  // and the page takes part.
  const auth = new AuthController(repository, () => ({ onSignedIn: async () => undefined }));
  // Kept in one constant so that getState returns the same object each time; a store hook that
  // compares snapshots would otherwise see a change on every read.
  const brandingState = { isLoading: false, branding: null };
  const branding = { subscribe: () => () => undefined, getState: () => brandingState };
  const { container } = createTestContainer({
    overrides: [override(authControllerProvider, auth), override(tenantBrandingProvider, branding as never)],
  });
  const router = createMemoryRouter(
    [
      { path: '/auth/login', element: <LoginScreen /> },
      { path: '/home', element: <div>home page</div> },
    ],
    { initialEntries: [entry] },
  );
  host = await render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
  // Waits one timer turn inside act, so effects and promises started by mounting have settled
  // before the test looks at the page.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return { router, calls };
}

/**
 * Looked up afresh on each call, so a test does not hold on to an element that React has since
 * replaced.
 */
const input = (label: string) => host!.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const loginButton = () => host!.querySelector<HTMLButtonElement>('button[type="submit"]')!;
const type = async (el: HTMLInputElement, value: string) => act(async () => typeInto(el, value));

describe('sign-in page', () => {
  it('prefills the e-mail from the address and checks the fields before sending', async () => {
    const { calls } = await showAt('/auth/login?email=clerk%40vrelanda.test');
    expect(input('Email Address').value).toBe('clerk@vrelanda.test');
    await act(async () => loginButton().click());
    expect(host!.textContent).toContain('Password is required');
    await type(input('Email Address'), 'not-an-address');
    await act(async () => loginButton().click());
    expect(host!.textContent).toContain('Please enter valid email');
    // Neither press reached the repository: the first lacked a password, the second had an invalid
    // email as well.
    expect(calls).toEqual([]);
  });

  it('starts one sign-in for two quick presses and lands on the page of the user type', async () => {
    let release: (u: User) => void = () => undefined;
    // The promise stays open until release is called, which holds the sign-in in its loading
    // state.
    const { router, calls } = await showAt('/auth/login', () => new Promise<User>((r) => (release = r)));
    await type(input('Email Address'), 'agent1@vrelanda.test');
    await type(input('Password'), 'secret');
    // Both clicks share one act, so the second arrives before a new render. This shows that the
    // guard depends on the controller's state and not on the rendered button.
    await act(async () => {
      loginButton().click();
      loginButton().click();
    });
    expect(calls).toEqual(['login agent1@vrelanda.test']);
    await act(async () => release(agent));
    // Gives the profile call and the navigation that follow the reply time to finish.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(router.state.location.pathname).toBe('/home');
  });

  it('shows the server text of a refused sign-in', async () => {
    await showAt('/auth/login', async () => {
      throw new Error('Invalid email or password.');
    });
    await type(input('Email Address'), 'agent1@vrelanda.test');
    await type(input('Password'), 'wrong');
    await act(async () => loginButton().click());
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // Shown as the repository threw it, unlike password recovery, which replaces such texts with a
    // fixed one.
    expect(host!.querySelector('[role="alert"]')?.textContent).toBe('Invalid email or password.');
  });

  it('signs in with a handed-over session and drops it from the address', async () => {
    const url = new URL(openedAt);
    url.searchParams.set('session', 'abc');
    // Sets the real window address, because the page checks that one for a session; the router's
    // in-memory address gets its own session in the next step.
    window.history.replaceState(window.history.state, '', url.href);
    const { router, calls } = await showAt('/auth/login?session=abc&email=x%40y.test');
    expect(new URL(window.location.href).searchParams.has('session')).toBe(false);
    // The email survives in the router's address, so only the session was removed.
    expect(router.state.location.search).toBe('?email=x%40y.test');
    // Exactly one attempt, even though the page changed its own address while signing in.
    expect(calls).toEqual(['session abc']);
    // The thrown text began with "Exception: ", which is no longer there when the page shows it.
    expect(host!.querySelector('[role="alert"]')?.textContent).toBe('That session has ended.');
  });
});
