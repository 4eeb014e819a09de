import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { VerifySignupResult } from '../../core/models/tenant-signup';
import { initialAuthState, type AuthState } from '../../core/session/auth-state';
import type { TenantSignupRepository } from '../../core/tenant/tenant-signup-repository';
import { deferred, type Deferred } from '../../core/testing/deferred';
import { testUser } from '../../core/testing/users';
import { MessageError } from '../../core/util/message-error';
import {
  canResend,
  pendingThanks,
  resendLabel,
  VerifySignupController,
  verifyIntroduction,
  verifyTexts,
} from './verify-signup-controller';

class FakeRepository {
  verifications: [string, string][] = [];
  resends: string[] = [];
  verifyReply: Deferred<VerifySignupResult> = deferred();
  resendReply: Deferred<void> = deferred();
  verifySignupEmail(code: string, email: string) {
    this.verifications.push([code, email]);
    return this.verifyReply.promise;
  }
  resendCode(email: string) {
    this.resends.push(email);
    return this.resendReply.promise;
  }
}

let clock: FakeClock;
let repository: FakeRepository;
let visits: { to: string; state: unknown }[];
let adopted: [string, string][];
let session: AuthState;
let controller: VerifySignupController;

beforeEach(() => {
  clock = new FakeClock();
  repository = new FakeRepository();
  visits = [];
  adopted = [];
  session = initialAuthState;
  const auth = {
    adoptSession: async (sessionId: string, subdomain: string) => {
      adopted.push([sessionId, subdomain]);
      session = sessionId === 'broken'
        ? { ...initialAuthState, error: 'Something went wrong signing you in. Please try again.' }
        : { ...initialAuthState, user: testUser({ sessionID: sessionId }) };
    },
    getState: () => session,
  };
  controller = new VerifySignupController(
    repository as unknown as TenantSignupRepository,
    auth,
    { go: (to, state) => visits.push({ to, state }) },
    clock,
  );
});

describe('verifying the e-mail', () => {
  it.each([
    ['an empty e-mail', '123456', '  ', verifyTexts.needEmail],
    ['an e-mail without "@"', '123456', 'naledi.kelo.test', verifyTexts.needEmail],
    ['an empty code', '   ', 'naledi@kelo.test', verifyTexts.needCode],
  ])('refuses %s before any request', async (_name, code, email, text) => {
    await controller.verify(code, email);
    expect(controller.state.verifyError).toBe(text);
    expect(repository.verifications).toEqual([]);
  });

  it.each([
    ['a reply without "pendingApproval"', { sessionId: 's-1', subdomain: 'kelo', municipalityName: 'Kelo', pendingApproval: true }, { to: '/signup/pending', state: 'Kelo' }],
    ['a reply that is not pending', { sessionId: 's-1', subdomain: 'kelo', municipalityName: null, pendingApproval: false }, { to: '/', state: undefined }],
  ])('sends the trimmed code, takes over the session and follows %s', async (_name, reply, visit) => {
    const run = controller.verify(' 123456 ', ' naledi@kelo.test ');
    expect(controller.state).toMatchObject({ verifying: true, verifyError: null });
    repository.verifyReply.resolve(reply);
    await run;
    expect(repository.verifications).toEqual([['123456', 'naledi@kelo.test']]);
    expect(adopted).toEqual([['s-1', 'kelo']]);
    expect(visits).toEqual([visit]);
    expect(controller.state.verifying).toBe(false);
  });

  it('opens the sign-in page with the reason when the session could not be taken over', async () => {
    const run = controller.verify('123456', 'naledi@kelo.test');
    repository.verifyReply.resolve({ sessionId: 'broken', subdomain: null, municipalityName: null, pendingApproval: false });
    await run;
    expect(adopted).toEqual([['broken', '']]);
    expect(visits).toEqual([{ to: '/auth/login', state: { signInNotice: 'Something went wrong signing you in. Please try again.' } }]);
  });

  it('shows a failed check unchanged, "Exception:" and all', async () => {
    const run = controller.verify('000000', 'naledi@kelo.test');
    repository.verifyReply.reject(new MessageError('Exception: The code is incorrect.'));
    await run;
    expect(controller.state).toMatchObject({ verifying: false, verifyError: 'Exception: The code is incorrect.' });
    expect(adopted).toEqual([]);
    expect(visits).toEqual([]);
  });

  it('goes nowhere when the page closed during the check', async () => {
    const run = controller.verify('123456', 'naledi@kelo.test');
    controller.page.close();
    repository.verifyReply.resolve({ sessionId: 's-1', subdomain: 'kelo', municipalityName: null, pendingApproval: true });
    await run;
    expect(visits).toEqual([]);
  });
});

describe('sending a new code', () => {
  it('counts 45 seconds down once a second, disabled until it reaches 0', async () => {
    const run = controller.resend(' naledi@kelo.test ');
    expect(resendLabel(controller.state)).toBe('Sending...');
    // A second press while the request runs finds the button disabled.
    await controller.resend('naledi@kelo.test');
    repository.resendReply.resolve();
    await run;
    expect(repository.resends).toEqual(['naledi@kelo.test']);
    expect(controller.state.infoText).toBe('A new code is on its way to naledi@kelo.test.');
    expect(resendLabel(controller.state)).toBe('Send a new code (45s)');
    await clock.advance(1000);
    expect(resendLabel(controller.state)).toBe('Send a new code (44s)');
    await controller.resend('naledi@kelo.test');
    expect(repository.resends).toHaveLength(1);
    await clock.advance(43_000);
    expect(resendLabel(controller.state)).toBe('Send a new code (1s)');
    expect(canResend(controller.state)).toBe(false);
    await clock.advance(1000);
    expect(resendLabel(controller.state)).toBe('Send a new code');
    expect(canResend(controller.state)).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('starts no cooldown after a failed resend and shows its failure', async () => {
    const run = controller.resend('naledi@kelo.test');
    repository.resendReply.reject(new MessageError('The Tessavon server could not be reached. Your work remains saved on this phone.'));
    await run;
    expect(controller.state).toMatchObject({
      resending: false,
      cooldownSeconds: 0,
      infoText: null,
      verifyError: 'The Tessavon server could not be reached. Your work remains saved on this phone.',
    });
    expect(clock.pendingTimers).toBe(0);
  });

  it('stops the countdown when the page closes', async () => {
    const run = controller.resend('');
    repository.resendReply.resolve();
    await run;
    expect(repository.resends).toEqual(['']);
    expect(clock.pendingTimers).toBe(1);
    controller.page.close();
    expect(clock.pendingTimers).toBe(0);
  });

  it('thanks the registrant by name when one was handed over', () => {
    expect(pendingThanks('Kelo Local')).toBe('Thanks for registering Kelo Local!');
    expect(pendingThanks(null)).toBe('Thanks for signing up!');
  });

  it('introduces the page with or without an address', () => {
    expect(verifyIntroduction('naledi@kelo.test')).toBe('We sent a 6-digit code to naledi@kelo.test.');
    expect(verifyIntroduction('')).toBe('Enter the email address you signed up with, and the 6-digit code we sent you.');
  });
});
