import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../core/settings';
import { UserType, type User } from '../../core/session/user';
import { outboxPanel, updateMessage, waitingCountText } from './update-required-texts';
import { destinationFor, destinationHost, wrongHostExplanation } from './wrong-host-destination';
import { testUser } from '../../core/testing/users';

const user = (role: UserType, subdomain: string | null): User => testUser({ sessionID: 's', name: 'A', surname: 'B', subdomain, role });

describe('wrong-host destination', () => {
  const live = loadSettings({ VITE_OPERATOR_DOMAIN: 'tessavon.example', VITE_ADMIN_HOST: 'admin.tessavon.example' });
  const local = loadSettings({});

  it.each([
    ['nobody', null, live, null],
    ['admin', user(UserType.GlobalAdmin, 'vrelanda'), live, 'https://admin.tessavon.example'],
    ['staff', user(UserType.Municipality, 'vrelanda'), live, 'https://vrelanda.tessavon.example'],
    ['agent', user(UserType.FieldAgent, 'demo'), live, 'https://demo.tessavon.example'],
    ['no subdomain', user(UserType.Municipality, null), live, null],
    ['empty subdomain', user(UserType.Municipality, ''), live, null],
    ['host injection', user(UserType.Municipality, 'evil.example/x?'), live, null],
    ['userinfo trick', user(UserType.FieldAgent, 'a@evil'), live, null],
    ['loopback admin keeps the port', user(UserType.GlobalAdmin, null), local, 'http://admin.localhost:5180'],
    ['loopback tenant', user(UserType.Municipality, 'vrelanda'), local, 'http://vrelanda.localhost:5180'],
  ])('%s', (_name, who, settings, expected) => {
    expect(destinationFor(who, settings)).toBe(expected);
  });

  it('offers nowhere to continue when the account belongs at the address already in use', () => {
    const admin = user(UserType.GlobalAdmin, null);
    expect(destinationFor(admin, local, 'http://admin.localhost:5180')).toBeNull();
    expect(destinationFor(admin, local, 'http://ADMIN.localhost:5180')).toBeNull();
    expect(destinationFor(admin, local, 'http://vrelanda.localhost:5180')).toBe('http://admin.localhost:5180');
    expect(destinationFor(user(UserType.Municipality, 'vrelanda'), local, 'http://vrelanda.localhost:5180')).toBeNull();
  });

  it('shows the host part and the right explanation', () => {
    expect(destinationHost('http://vrelanda.localhost:5180')).toBe('vrelanda.localhost:5180');
    expect(wrongHostExplanation(true, live)).toBe(
      "This area isn't available from the address you're using. Your account belongs at the address below.",
    );
    expect(wrongHostExplanation(false, live)).toMatch(/Tessavon admins should use admin\.tessavon\.example\.$/);
    // The hint names the host as the button does, port and all.
    expect(wrongHostExplanation(false, local)).toMatch(/Tessavon admins should use admin\.localhost:5180\.$/);
  });
});

describe('update page texts', () => {
  it('names the version only when the manifest gives one', () => {
    expect(updateMessage(null)).toContain('Please install the latest version to carry on.');
    expect(updateMessage('2.4.0')).toContain('Please install version 2.4.0 to carry on.');
    expect(waitingCountText(3)).toBe('3 capture(s) are still saved on this phone.');
  });

  it.each([
    [3, null, 'waiting'],
    [3, new Date(), 'waiting'],
    [0, new Date(), 'allSent'],
    [0, null, 'nothing'],
  ] as const)('badge %d, last sync %s -> %s', (count, at, panel) => {
    expect(outboxPanel(count, at)).toBe(panel);
  });
});
