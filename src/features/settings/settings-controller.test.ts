/*
 * Runs the settings controller against a local fixture server and checks both the requests it
 * sends and the state it ends in. The server answers by path from `replies` and keeps what it
 * received in `server.requests`. Before each test the log is emptied, the two standard replies are
 * restored and a new container with a stored session is made. Each test then builds a form, mounts
 * it and calls `updateProfile`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_ID_KEY } from '../../core/api/api-service';
import { authControllerProvider } from '../../core/session/auth-controller';
import { FixtureServer, type FixtureReply } from '../../core/testing/fixture-server';
import { mountForm } from '../../core/testing/mounted-form';
import { createTestContainer } from '../../core/testing/test-container';
import { testUser } from '../../core/testing/users';
import { cellNumberFilter, makeProfileForm, settingsControllerProvider, settingsTexts, type SettingsController } from './settings-controller';
import type { Container } from '../../core/util/provider';

const server = new FixtureServer();
const replies: Record<string, FixtureReply> = {};
let container: Container;
let settings: SettingsController;

const user = testUser({ name: 'Thandi', surname: 'Mokoena', email: 'clerk@vrelanda.test', cellNumber: '0821234567', profilePicture: 'https://cdn.test/p.jpg' });
/**
 * The picture is q.jpg where `user` has p.jpg, so a test can tell the reloaded profile from the
 * values that were sent.
 */
const profileReply = (name: string) => ({
  json: { name, surname: 'Mokoena', email: 'clerk@vrelanda.test', cellNumber: '0821234567', role: 'Municipality', profilePicture: 'https://cdn.test/q.jpg', subdomain: null },
});

beforeAll(async () => {
  await server.start();
  // Reads `replies` at request time, so a test can change an answer after the server has started.
  server.handler = (r) => replies[r.path] ?? { status: 404, text: '' };
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.requests.length = 0;
  replies['/Auth/UpdateUser'] = { json: { reasonFailure: '' } };
  replies['/Auth/GetUserProfile'] = profileReply('Thandeka');
  const t = createTestContainer({ restHost: server.url });
  container = t.container;
  // Must be stored before a save, as the request's `sessionid` header is expected to carry this
  // value.
  await t.platform.secureStorage.write(SESSION_ID_KEY, 'clerk-session');
  settings = container.read(settingsControllerProvider);
});

describe('saving the profile', () => {
  it('runs the form\'s rules first and sends nothing for an invalid form', async () => {
    const form = makeProfileForm(user);
    const { messages } = mountForm(form);
    form.getController('email')!.text = 'not-an-email';
    form.getController('surname')!.text = '';
    expect(await settings.updateProfile(form)).toBe(false);
    expect(messages.get('email')).toBe('Please enter valid email');
    expect(messages.get('surname')).toBe('Surname is required');
    // An empty log shows that the profile reload was skipped too, not only the save.
    expect(server.requests).toEqual([]);
  });

  it('sends the five keys with the session header, then reloads the profile once; the outcome outlives the reload', async () => {
    const form = makeProfileForm(user);
    mountForm(form);
    form.getController('name')!.text = 'Thandeka';
    expect(await settings.updateProfile(form)).toBe(true);
    const [save, profile] = server.requests;
    expect(save.headers.sessionid).toBe('clerk-session');
    expect(JSON.parse(save.body)).toEqual({
      profilePicture: 'https://cdn.test/p.jpg',
      name: 'Thandeka',
      surname: 'Mokoena',
      email: 'clerk@vrelanda.test',
      cellNumber: '0821234567',
    });
    // `toEqual` ignores the order of keys, so the leading position of `profilePicture` needs its
    // own check.
    expect(Object.keys(JSON.parse(save.body))[0]).toBe('profilePicture');
    expect(profile.path).toBe('/Auth/GetUserProfile');
    expect(server.requests).toHaveLength(2);
    expect(container.read(authControllerProvider).state.user).toMatchObject({ name: 'Thandeka', profilePicture: 'https://cdn.test/q.jpg' });
    // The reload replaced the user, yet the container must still return the same controller; a new
    // one would have lost `lastSave`.
    expect(container.read(settingsControllerProvider)).toBe(settings);
    expect(settings.state).toMatchObject({ isLoading: false, personalDetailsChangeError: null, lastSave: { saved: true, text: settingsTexts.saved } });
  });

  it('keeps a refused save\'s text and still reloads the profile', async () => {
    replies['/Auth/UpdateUser'] = { status: 409, json: { reasonFailure: 'Another account already uses this email address.' } };
    // The cell number '1' passes the form's rules, so the request is sent and the refusal comes
    // from the server.
    const form = makeProfileForm(testUser({ name: 'A', surname: 'B', email: 'a@b.test', cellNumber: '1' }));
    mountForm(form);
    expect(await settings.updateProfile(form)).toBe(false);
    expect(settings.state).toMatchObject({
      isLoading: false,
      personalDetailsChangeError: 'Another account already uses this email address.',
      lastSave: { saved: false, text: 'Another account already uses this email address.' },
    });
    // The profile is fetched after the refused save as well, and in this order.
    expect(server.requests.map((r) => r.path)).toEqual(['/Auth/UpdateUser', '/Auth/GetUserProfile']);
  });

  it('sends a user without a picture with its stored value, and takes only ten digits for the cell number', async () => {
    const form = makeProfileForm(testUser({ name: 'A', surname: 'B', email: 'a@b.test', cellNumber: '0821234567', profilePicture: null }));
    mountForm(form);
    await settings.updateProfile(form);
    // The missing picture goes out as JSON null; the key is neither left out nor sent as an empty
    // text.
    expect(JSON.parse(server.requests[0].body).profilePicture).toBeNull();
    // Removing the letter, dash and space leaves twelve digits, 082123456789, and the first ten
    // are kept.
    expect(cellNumberFilter('08a2-1234 56789')).toBe('0821234567');
  });
});
