import { act } from 'react';
import { plainHttpProvider, type PlainHttpClient } from '../../core/api/plain-http';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { render, until } from '../../ui/testing/render';
import type { RedirectInput } from '../../core/routing/access-redirect';
import { AuthController, authControllerProvider } from '../../core/session/auth-controller';
import type { AuthRepository } from '../../core/session/auth-repository';
import { UserType, userToJson, type User } from '../../core/session/user';
import { createTestContainer } from '../../core/testing/test-container';
import { override, type Container } from '../../core/util/provider';
import { versionFetchProvider, versionGateProvider } from '../../core/version/version-gate-controller';
import { ContainerScope } from '../../ui/container-context';
import { pathProvider } from '../../ui/shell/path-provider';
import { createAppRouter, type AppRouter } from './app-router';
import { testUser } from '../../core/testing/users';

function user(role: UserType): User {
  return testUser({ sessionID: 's1', name: 'Ada', surname: 'Agent', email: 'ada@vrelanda.test', role });
}

const manifestFetch = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200 });

/** Answers a workflow start with an instance of the application the address names. */
const workflowHttp: PlainHttpClient = {
  async send({ url }) {
    const applicationId = Number(new URL(url).searchParams.get('applicationId'));
    const at = '2026-02-01T09:00:00Z';
    return { status: 201, body: JSON.stringify({ id: 1, applicationId, status: 'InProgress', createdAt: at, updatedAt: at }) };
  },
};


async function start(initial: string, options: { signedInAs?: UserType; redirect?: (input: RedirectInput) => string | null } = {}) {
  const { container, platform } = createTestContainer({
    platform: { buildNumber: 3 },
    overrides: [
      [versionFetchProvider, manifestFetch({ latest: 9, minSupported: 5 })],
      [plainHttpProvider, workflowHttp],
    ],
  });
  if (options.signedInAs) {
    platform.secureStorage.values.set('active_user', JSON.stringify(userToJson(user(options.signedInAs))));
    await container.read(authControllerProvider).getActiveUser();
  }
  const router = createAppRouter(container, {
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries: [initial] }),
    redirect: options.redirect,
  });
  await render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
  return { container, router, platform };
}

const at = (router: AppRouter, path: string) => () =>
  router.state.location.pathname === path && router.state.navigation.state === 'idle';

function signInAs(container: Container, platform: { secureStorage: { values: Map<string, string> } }, role: UserType) {
  platform.secureStorage.values.set('active_user', JSON.stringify(userToJson(user(role))));
  return container.read(authControllerProvider).getActiveUser();
}

describe('app router', () => {
  it('re-runs the redirect when the session or the version verdict changes', async () => {
    const { container, router, platform } = await start('/outbox');
    await until(at(router, '/auth/login'), 'signed-out user on the sign-in page');

    await act(() => signInAs(container, platform, UserType.FieldAgent));
    await until(at(router, '/home'), 'signed-in agent on /home');

    await act(() => container.read(versionGateProvider).check());
    await until(at(router, '/update-required'), 'held on the update page');

    await act(() => container.read(authControllerProvider).logout());
    await until(at(router, '/auth/login'), 'signed out again');
  });

  it('records the last location of a redirect chain for the left bar', async () => {
    const { container, router } = await start('/', { signedInAs: UserType.FieldAgent });
    await until(at(router, '/home'), 'landing page');
    await until(() => container.read(pathProvider).getState() === '/home', 'path provider set');
  });

  it('returns to the page a branch was left on', async () => {
    const { router } = await start('/visualInspection/3', { signedInAs: UserType.FieldAgent });
    await until(at(router, '/visualInspection/3'), 'inspection 3');
    await act(() => router.navigate('/settings'));
    await until(at(router, '/settings'), 'settings');
    await act(() => router.navigate('/home'));
    await until(at(router, '/visualInspection/3'), 'back on inspection 3');
    expect(document.body.textContent).toContain('Applicant Details');
  });

  it('passes query parameters and the extra object to the routed page', async () => {
    const { router } = await start('/workflow/instance/new?applicationId=12', { signedInAs: UserType.Municipality });
    await until(() => document.body.textContent?.includes('Application #12') ?? false, 'instance page');
    await act(() => router.navigate('/signup/pending', { state: 'Vrelanda' }));
    await until(() => document.body.textContent?.includes('Vrelanda') ?? false, 'pending page with the name');
  });

  it('ends a redirect loop on the error page, and shows it for unknown paths', async () => {
    let n = 0;
    const loop = ({ location }: RedirectInput) => (location === '/x' || location.startsWith('/loop') ? `/loop/${n++}` : null);
    const { router } = await start('/x', { redirect: loop });
    await until(() => document.body.textContent?.includes('Too many redirects') ?? false, 'redirect limit page');
    expect(n).toBe(6);

    await act(() => router.navigate('/auth/logout/unknown'));
    await until(() => document.body.textContent?.includes('Page not found') ?? false, 'not-found page');
  });
});

describe('sign-in with a handed-over session', () => {
  it('shows the refusal although the page is rebuilt without the session id', async () => {
    const openedAt = window.location.href;
    const repository = {
      loginWithSession: async () => {
        throw new Error('Exception: That session has ended.');
      },
    } as unknown as AuthRepository;
    const auth = new AuthController(repository, () => ({ onSignedIn: async () => undefined }));
    const { container } = createTestContainer({ overrides: [override(authControllerProvider, auth)] });
    window.history.replaceState(null, '', '/auth/login?session=abc');
    try {
      const router = createAppRouter(container);
      await render(
        <ContainerScope container={container}>
          <RouterProvider router={router} />
        </ContainerScope>,
      );
      await until(() => document.querySelector('[role="alert"]')?.textContent === 'That session has ended.', 'refusal shown');
      expect(window.location.search).toBe('');
      router.dispose();
    } finally {
      window.history.replaceState(null, '', openedAt);
    }
  });
});
