/*
 * Runs the sign-in controller and its repository against a local HTTP server, with storage and the
 * outbox hook under the test's control. Each test gets a new container and a cleared route table,
 * then registers the replies it needs before calling the controller. Assertions look at three
 * places: the controller's state, the stored keys and the requests the server recorded. The last
 * two groups go past the controller, to the repository's password recovery calls and to the
 * reading and writing of a user as JSON.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MyFormValidator } from '../forms/my-form-validator';
import { TextController } from '../forms/text-controller';
import { apiServiceProvider } from '../platform-provider';
import { createTestContainer, type TestContainer } from '../testing/test-container';
import { FixtureServer, type FixtureHandler } from '../testing/fixture-server';
import { override } from '../util/provider';
import { AuthController, authControllerProvider, authTexts } from './auth-controller';
import { authRepositoryProvider } from './auth-repository';
import { outboxHookProvider } from './outbox-hook';
import { UserType, userFromJson, userToJson } from './user';

const server = new FixtureServer();
let t: TestContainer;
let auth: AuthController;
/**
 * Both are reset before each test; the hook reads hookFails when it is called, so a test can set
 * it after the container is built.
 */
let hookCalls: number;
let hookFails: boolean;

/**
 * A complete successful reply; a test passes just the fields that differ, and the spread at the
 * end lets them win.
 */
const userReply = (over: Record<string, unknown> = {}) => ({
  sessionID: 'sess-1',
  name: 'Thandi',
  surname: 'Mokoena',
  email: 'agent1@vrelanda.test',
  cellNumber: '0821234567',
  profilePicture: null,
  wardNumber: 7,
  subdomain: 'vrelanda',
  reasonFailure: '',
  role: 'FieldAgent',
  ...over,
});

const routes: Record<string, FixtureHandler> = {};
function route(path: string, handler: FixtureHandler) {
  routes[path] = handler;
}

beforeAll(async () => {
  await server.start();
  // The handler looks the path up on every request, so a test may replace a route between two
  // calls. An unregistered path answers 404 with an empty body.
  server.handler = (r) => (routes[r.path] ?? (() => ({ status: 404, text: '' })))(r);
});
afterAll(() => server.stop());

beforeEach(() => {
  // The table is emptied in place because the server's handler holds on to this same object.
  for (const k of Object.keys(routes)) delete routes[k];
  server.requests.length = 0;
  hookCalls = 0;
  hookFails = false;
  t = createTestContainer({
    restHost: server.url,
    // Tenant hosts resolve back to the fixture so that requests after the switch still land.
    settings: { operatorDomain: server.url.replace('http://', '').replace('127.0.0.1', 'localhost'), tenantScheme: 'http' },
    overrides: [
      override(outboxHookProvider, {
        onSignedIn: async () => {
          hookCalls++;
          if (hookFails) throw new Error('outbox down');
        },
      }),
    ],
  });
  // A new container brings a new controller, so no user, error or last session id carries over
  // from the test before.
  auth = t.container.read(authControllerProvider);
  // With no subdomain in the look-up reply, the sign-in request goes out at the host already in
  // use.
  route('/Auth/ResolveTenant', () => ({ json: { subdomain: null } }));
  route('/Auth/GetUserProfile', () => ({ json: userReply() }));
});

function signInForm(username = 'agent1@vrelanda.test', password = 'secret'): MyFormValidator {
  const form = new MyFormValidator();
  form.addField('username', { controller: new TextController(username), required: true });
  form.addField('password', { controller: new TextController(password), required: true });
  // No form is rendered here, so this object takes its place: it is valid when every registered
  // validator returns null for its controller's text. An empty username therefore fails the
  // required check.
  form.formKey.current = {
    validate: () => [...form.validators].every(([name, v]) => v(form.getController(name)?.text) === null),
    reset: () => undefined,
  };
  return form;
}

describe('login', () => {
  it('signs in, stores the user and session, refreshes the profile and runs the outbox hook', async () => {
    route('/Auth/login', () => ({ json: userReply() }));
    await auth.login(signInForm());
    expect(auth.state).toMatchObject({ isLoading: false, error: null, user: { sessionID: 'sess-1', role: UserType.FieldAgent } });
    expect(await t.platform.secureStorage.read('sessionId')).toBe('sess-1');
    expect(JSON.parse((await t.platform.secureStorage.read('active_user'))!).email).toBe('agent1@vrelanda.test');
    // The order is part of the contract: the tenant look-up picks the host for the sign-in, and
    // the sign-in stores the session id that the profile request then sends as its header.
    expect(server.requests.map((r) => r.path)).toEqual(['/Auth/ResolveTenant', '/Auth/login', '/Auth/GetUserProfile']);
    expect(server.requests[2].headers.sessionid).toBe('sess-1');
    expect(hookCalls).toBe(1);
  });

  // login returns before its first state update, so listeners hear nothing, not even a loading
  // change.
  it('an invalid form does nothing at all', async () => {
    let changes = 0;
    auth.subscribe(() => changes++);
    await auth.login(signInForm(''));
    expect(changes).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  // Follows each reason through readableLoginError: the prefix and the spaces around the text are
  // dropped, while a text that ends up empty or contains "null" in any letter case gives way to
  // the general one.
  it.each([
    ['the server reason', 'Incorrect email or password.', 'Incorrect email or password.'],
    ['a reason after "Exception:"', 'Exception:   Account locked  ', 'Account locked'],
    ['a reason mentioning null', 'value was NULL', authTexts.loginFallback],
    ['an empty reason after the prefix', 'Exception:', authTexts.loginFallback],
  ])('a failed sign-in shows %s', async (_name, reason, shown) => {
    route('/Auth/login', () => ({ json: { ...userReply({ sessionID: '' }), reasonFailure: reason } }));
    await auth.login(signInForm());
    expect(auth.state).toMatchObject({ isLoading: false, error: shown, user: null });
    expect(hookCalls).toBe(0);
  });

  // Without a session id the user cannot be read, and that error mentions null, which is what
  // selects the general text.
  it('a reply without a session id shows the general text', async () => {
    route('/Auth/login', () => ({ json: { reasonFailure: '' } }));
    await auth.login(signInForm());
    expect(auth.state.error).toBe(authTexts.loginFallback);
  });

  it('a success after a failure leaves no error, and a failing outbox hook is ignored', async () => {
    route('/Auth/login', () => ({ json: { reasonFailure: 'Incorrect email or password.' } }));
    await auth.login(signInForm());
    route('/Auth/login', () => ({ json: userReply() }));
    // The first attempt fails before the hook is reached, so the flag matters to the second one
    // alone; its error is swallowed after the user has been set.
    hookFails = true;
    await auth.login(signInForm());
    expect(auth.state).toMatchObject({ error: null, isLoading: false });
    expect(auth.state.user).not.toBeNull();
  });

  // The look-up turns its own failure into null, so the sign-in follows as the second request,
  // carrying the username and password and nothing else.
  it('looks the tenant up first, and a failing look-up still signs in at the host in use', async () => {
    route('/Auth/ResolveTenant', () => ({ status: 500, text: '' }));
    route('/Auth/login', () => ({ json: userReply({ subdomain: null }) }));
    await auth.login(signInForm());
    expect(auth.state.user?.sessionID).toBe('sess-1');
    expect(server.requests[0].query.get('email')).toBe('agent1@vrelanda.test');
    expect(JSON.parse(server.requests[1].body)).toEqual({ username: 'agent1@vrelanda.test', password: 'secret' });
  });

  it('switches the REST host to the tenant', async () => {
    route('/Auth/login', () => ({ json: userReply() }));
    await auth.login(signInForm());
    expect(t.container.read(apiServiceProvider).baseUrl).toBe(`http://vrelanda.${t.settings.operatorDomain}`);
  });

  // refreshUserDetails handles its own failure, so the user set from the sign-in reply stays and
  // the error is the profile text rather than a sign-in text.
  it('a failing profile reload keeps the user signed in with its own text', async () => {
    route('/Auth/login', () => ({ json: userReply() }));
    route('/Auth/GetUserProfile', () => ({ status: 500, text: '' }));
    await auth.login(signInForm());
    expect(auth.state).toMatchObject({ error: authTexts.profileFailed, user: { sessionID: 'sess-1' } });
  });
});

describe('loginWithSession', () => {
  // The second call carries the id remembered from the first and returns before any request. The
  // reply's id, "sess-2", is the one stored, not the "handed-over" that was sent. This way in
  // makes no tenant look-up, so the validation is the first request, and it does not run the
  // outbox hook.
  it('tries each session id once per run and stores the id of the reply', async () => {
    route('/Auth/ValidateSession', () => ({ json: userReply({ sessionID: 'sess-2' }) }));
    await auth.loginWithSession('handed-over');
    await auth.loginWithSession('handed-over');
    expect(server.requests.filter((r) => r.path === '/Auth/ValidateSession')).toHaveLength(1);
    expect(server.requests[0].query.get('sessionId')).toBe('handed-over');
    expect(await t.platform.secureStorage.read('sessionId')).toBe('sess-2');
    expect(hookCalls).toBe(0);
  });

  // The reason reaches the user as it is, except that "Exception: " is removed; unlike in login, a
  // text mentioning null would not be replaced.
  it.each([
    ['the reason text', 'Session not found', 'Session not found'],
    ['the rest after "Exception: "', 'Exception: gone', 'gone'],
  ])('fails with %s', async (_n, reason, shown) => {
    route('/Auth/ValidateSession', () => ({ json: userReply({ reasonFailure: reason }) }));
    await auth.loginWithSession('x');
    expect(auth.state).toMatchObject({ error: shown, user: null, isLoading: false });
  });

  // Removing the prefix from "Exception: " leaves the empty text, which selects the
  // expired-session message.
  it('an empty failure text reads as an expired session', async () => {
    route('/Auth/ValidateSession', () => ({ json: userReply({ reasonFailure: 'Exception: ' }) }));
    await auth.loginWithSession('x');
    expect(auth.state.error).toBe(authTexts.sessionExpired);
  });
});

describe('restore and sign-out', () => {
  // Sign-out writes the empty text instead of deleting the key, so both forms have to mean that
  // nobody is signed in.
  it.each([
    ['nothing stored', null],
    ['the empty text left by a sign-out', ''],
  ])('%s restores nobody', async (_n, stored) => {
    if (stored !== null) await t.platform.secureStorage.write('active_user', stored);
    await expect(auth.getActiveUser()).resolves.toBeNull();
    expect(auth.state.user).toBeNull();
  });

  // The parse error is thrown before the controller updates its state, so the caller has to handle
  // the rejection.
  it('an unreadable stored user fails to the caller and changes nothing', async () => {
    await t.platform.secureStorage.write('active_user', '{not json');
    await expect(auth.getActiveUser()).rejects.toBeDefined();
    expect(auth.state.user).toBeNull();
  });

  // Writes the user in the form the repository stores, so this also covers the round trip through
  // userToJson and userFromJson.
  it('restores the stored user and its tenant host', async () => {
    await t.platform.secureStorage.write('active_user', JSON.stringify(userToJson(userFromJson(userReply()))));
    await auth.getActiveUser();
    expect(auth.state.user?.email).toBe('agent1@vrelanda.test');
    expect(t.container.read(apiServiceProvider).baseUrl).toContain('vrelanda.');
  });

  it('logout blanks both keys before it reports success', async () => {
    route('/Auth/login', () => ({ json: userReply() }));
    await auth.login(signInForm());
    await auth.logout();
    expect(auth.state).toMatchObject({ user: null, error: null, isLoading: false });
    expect(await t.platform.secureStorage.read('active_user')).toBe('');
    expect(await t.platform.secureStorage.read('sessionId')).toBe('');
    await expect(auth.getActiveUser()).resolves.toBeNull();
  });

  // The failed write skips the update that clears the user, so the state does not claim a sign-out
  // that storage never recorded.
  it('a failed blanking write is reported and keeps the user', async () => {
    route('/Auth/login', () => ({ json: userReply() }));
    await auth.login(signInForm());
    t.platform.secureStorage.failWrites = true;
    await auth.logout();
    expect(auth.state).toMatchObject({ error: authTexts.logoutFailed, isLoading: false });
    expect(auth.state.user).not.toBeNull();
  });

  it('adoptSession stores the session and loads the profile; failures read as one text', async () => {
    await auth.adoptSession('adopted', 'demo');
    expect(await t.platform.secureStorage.read('sessionId')).toBe('adopted');
    // The profile reply says "sess-1", yet the user carries "adopted": the id is taken from
    // storage, not from the reply.
    expect(auth.state.user?.sessionID).toBe('adopted');
    route('/Auth/GetUserProfile', () => ({ status: 401, text: '' }));
    await auth.adoptSession('adopted', 'demo');
    expect(auth.state.error).toBe(authTexts.adoptFailed);
  });
});

// The controller has no recovery methods, so these calls go to the repository directly.
describe('password recovery requests', () => {
  it('verifyOTP sends the code as "opt" and needs a reset token', async () => {
    const repo = t.container.read(authRepositoryProvider);
    route('/Auth/VerifyOTP', () => ({ json: { reasonFailure: '', resetToken: 'tok' } }));
    await expect(repo.verifyOTP({ email: 'a@b.co', otp: '123456' })).resolves.toBe('tok');
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ email: 'a@b.co', opt: '123456' });
    // An empty reason is not enough for success: without a token the next step, setting the
    // password, could not be authorised.
    route('/Auth/VerifyOTP', () => ({ json: { reasonFailure: '', resetToken: '' } }));
    await expect(repo.verifyOTP({ email: 'a@b.co', otp: '1' })).rejects.toThrow(
      'The verification response was incomplete. Please request a new code.',
    );
    // updatePassword ignores the reply's content, so this rejection comes from the API service,
    // which turns a filled reasonFailure into an error.
    route('/Auth/UpdatePassword', () => ({ json: { reasonFailure: 'Reset token expired' } }));
    await expect(repo.updatePassword({ email: 'a@b.co', newPassword: 'x', resetToken: 't' })).rejects.toThrow(
      'Reset token expired',
    );
  });
});

// Role names are matched with their exact letter case, so "globaladmin" is not GlobalAdmin; an
// unknown, empty or missing role falls back to FieldAgent.
describe('User JSON', () => {
  it.each([
    ['FieldAgent', UserType.FieldAgent],
    ['globaladmin', UserType.FieldAgent],
    ['', UserType.FieldAgent],
    [undefined, UserType.FieldAgent],
    ['Municipality', UserType.Municipality],
    ['GlobalAdmin', UserType.GlobalAdmin],
  ])('role %s reads as %s', (role, expected) => {
    expect(userFromJson(userReply({ role })).role).toBe(expected);
  });

  // Missing names become the empty text while a missing email becomes null. The session id is the
  // one field here that has no fallback: leaving it out throws.
  it('keeps a numeric ward as its text, blanks missing names and writes keys in order', () => {
    const user = userFromJson({ sessionID: 's', wardNumber: 12 });
    expect(user).toMatchObject({ wardNumber: '12', name: '', surname: '', reasonFailure: '', email: null });
    expect(Object.keys(userToJson(user))).toEqual([
      'sessionID', 'name', 'surname', 'email', 'cellNumber', 'profilePicture', 'wardNumber', 'subdomain', 'reasonFailure', 'role',
    ]);
    expect(() => userFromJson({ name: 'x' })).toThrow(/null/);
  });
});
