/*
 * Exercises the sign-up controller, its form and its text helpers without a page or a server. A
 * fake repository records each call and hands back a promise that the test settles itself, which
 * lets replies arrive late, out of order or after the page has closed. Repository, controller,
 * form and recorded visits are all rebuilt before each test, so no state passes from one to the
 * next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MyFormValidator } from '../../core/forms/my-form-validator';
import type { SignupResult, SubdomainAvailability } from '../../core/models/tenant-signup';
import type { TenantSignupRepository, TenantSignupRequest } from '../../core/tenant/tenant-signup-repository';
import { deferred, type Deferred } from '../../core/testing/deferred';
import { mountForm } from '../../core/testing/mounted-form';
import { MessageError } from '../../core/util/message-error';
import {
  makeSignupForm,
  readableSignupFailure,
  signupTexts,
  subdomainNote,
  TenantSignupController,
  type SignupFieldName,
} from './tenant-signup-controller';

const SUPPORT = 'support@tessavon.test';

/**
 * Implements just the two calls the controller makes, which is why it needs a cast where it is
 * passed in.
 */
class FakeRepository {
  /**
   * Every check gets its own pending reply, kept in call order, so a test can answer the second
   * before the first.
   */
  checks: { text: string; reply: Deferred<SubdomainAvailability> }[] = [];
  signups: TenantSignupRequest[] = [];
  /**
   * One reply serves all sign-ups until a test replaces it, so a test that submits again after
   * settling it needs a new one.
   */
  signupReply: Deferred<SignupResult> = deferred();

  checkSubdomainAvailable(text: string): Promise<SubdomainAvailability> {
    const reply = deferred<SubdomainAvailability>();
    this.checks.push({ text, reply });
    return reply.promise;
  }

  signup(request: TenantSignupRequest): Promise<SignupResult> {
    this.signups.push(request);
    return this.signupReply.promise;
  }
}

let repository: FakeRepository;
/**
 * What the controller asked the navigator to open, with the state it passed along.
 */
let visits: { to: string; state: unknown }[];
let controller: TenantSignupController;
let form: MyFormValidator;
/**
 * The validation message per field name; a field that passed holds null.
 */
let messages: Map<string, string | null>;

/**
 * A valid set of inputs, some with blanks around them on purpose: the expected request shows which
 * are trimmed and that the password is not.
 */
const filled: Record<SignupFieldName, string> = {
  municipalityName: ' Kelo Local ',
  subdomain: '  kelo ',
  contactEmail: 'office@kelo.test ',
  contactPhone: '0123456789',
  name: 'Naledi',
  surname: 'Radebe',
  email: ' Naledi@Kelo.test',
  password: ' secret 1 ',
  designation: 'Municipal Manager',
  cellNumber: '0821234567',
};

/**
 * Writes through the form's text controllers. It starts no availability check, since that
 * subscription is made by the page and not by the form.
 */
function fill(values: Partial<Record<SignupFieldName, string>> = filled): void {
  for (const [name, text] of Object.entries(values)) form.getController(name)!.text = text;
}

beforeEach(() => {
  repository = new FakeRepository();
  visits = [];
  controller = new TenantSignupController(
    repository as unknown as TenantSignupRepository,
    { go: (to, state) => visits.push({ to, state }) },
    SUPPORT,
  );
  form = makeSignupForm();
  ({ messages } = mountForm(form));
});

describe('subdomain check', () => {
  it('applies only the reply to the newest text', async () => {
    const first = controller.checkAvailability('k');
    const second = controller.checkAvailability('ke');
    expect(controller.state.checkingAvailability).toBe(true);
    // Answers the newer request first; its verdict is the one that must remain.
    repository.checks[1].reply.resolve({ available: true, reason: null });
    await second;
    // The overtaken reply to "k" has the opposite verdict, so applying it by mistake would turn
    // the state to unavailable and fail the test.
    repository.checks[0].reply.resolve({ available: false, reason: 'Too short.' });
    await first;
    expect(repository.checks.map((c) => c.text)).toEqual(['k', 'ke']);
    expect(controller.state).toMatchObject({ availability: { available: true }, checkingAvailability: false });
    expect(subdomainNote(controller.state, 'ke', 'localhost:5180')).toEqual({
      text: 'Available - your address will be ke.localhost:5180',
      tone: 'green',
    });
  });

  it('clears the note at once for an empty text and drops the reply still on its way', async () => {
    const pending = controller.checkAvailability('kelo');
    // Three blanks trim to nothing, so this call sends no request, which is why one check is still
    // all that is recorded.
    await controller.checkAvailability('   ');
    expect(repository.checks).toHaveLength(1);
    repository.checks[0].reply.resolve({ available: true, reason: null });
    await pending;
    expect(controller.state).toMatchObject({ availability: null, checkingAvailability: false });
    expect(subdomainNote(controller.state, '', 'd')).toBeNull();
  });

  it('looks the trimmed text up and shows it trimmed', async () => {
    const check = controller.checkAvailability('  kelo  ');
    // Readable without awaiting, because the checking flag is set before the first await.
    expect(subdomainNote(controller.state, '  kelo  ', 'd')).toEqual({ text: signupTexts.checking, tone: 'muted' });
    // The entry already exists here: the check reaches the repository within the call itself,
    // before anything is awaited.
    repository.checks[0].reply.resolve({ available: true, reason: null });
    await check;
    expect(repository.checks[0].text).toBe('kelo');
    expect(subdomainNote(controller.state, '  kelo  ', 'tessavon.example')?.text).toBe('Available - your address will be kelo.tessavon.example');
  });

  it.each([
    ['its reason', { available: false, reason: 'That name is reserved.' }, 'That name is reserved.'],
    ['"Not available." without one', { available: false, reason: null }, 'Not available.'],
  ])('describes a taken subdomain by %s', async (_name, reply, text) => {
    const check = controller.checkAvailability('admin');
    repository.checks[0].reply.resolve(reply);
    await check;
    expect(subdomainNote(controller.state, 'admin', 'd')).toEqual({ text, tone: 'terracotta' });
  });

  it('shows no note after a failed check', async () => {
    const check = controller.checkAvailability('kelo');
    repository.checks[0].reply.reject(new MessageError('offline'));
    // Resolves although the repository rejected, because `checkAvailability` catches the failure
    // itself.
    await check;
    expect(controller.state).toMatchObject({ availability: null, checkingAvailability: false });
  });

  it('drops a reply that arrives after the page closed', async () => {
    const check = controller.checkAvailability('kelo');
    // Closing cancels the running check and also blocks further state updates.
    controller.page.close();
    repository.checks[0].reply.resolve({ available: true, reason: null });
    await check;
    expect(controller.state.availability).toBeNull();
  });
});

describe('submitting the sign-up', () => {
  it('marks every input empty after trimming "Required", keeps the error line and sends nothing', async () => {
    // With the terms accepted, validation is the one thing left that can stop this submit.
    controller.setAcceptedTerms(true);
    fill({ ...filled, surname: '   ', cellNumber: '' });
    expect(await controller.submit(form)).toBe('invalid');
    expect(messages.get('surname')).toBe('Required');
    expect(messages.get('cellNumber')).toBe('Required');
    expect(messages.get('name')).toBeNull();
    expect(repository.signups).toHaveLength(0);
  });

  it('asks for the terms before anything is sent', async () => {
    // The terms are left alone, and a new controller starts with them not accepted.
    fill();
    expect(await controller.submit(form)).toBe('stopped');
    expect(controller.state.signupError).toBe(signupTexts.termsRequired);
    expect(repository.signups).toHaveLength(0);
  });

  it.each([
    ['the reply\'s reason', 'Already registered.', 'Already registered.'],
    ['the fixed text without one', null, 'This subdomain is not available.'],
  ])('refuses a subdomain known to be taken with %s', async (_name, reason, text) => {
    fill();
    controller.setAcceptedTerms(true);
    const check = controller.checkAvailability('kelo');
    repository.checks[0].reply.resolve({ available: false, reason });
    // The verdict must be in the state before the submit, which refuses only on a reply it already
    // holds.
    await check;
    expect(await controller.submit(form)).toBe('stopped');
    expect(controller.state.signupError).toBe(text);
    expect(repository.signups).toHaveLength(0);
  });

  it('goes ahead while the first check still runs, sends trimmed texts and the password as typed, then opens verification', async () => {
    fill();
    controller.setAcceptedTerms(true);
    // Never answered in this test, so the state holds no verdict and the submit is not held back.
    void controller.checkAvailability('kelo');
    // Not awaited yet: validation and the repository call happen before the first await, so the
    // request can be inspected while it is still pending.
    const sent = controller.submit(form);
    expect(controller.state).toMatchObject({ submitting: true, signupError: null });
    expect(repository.signups[0]).toEqual({
      municipalityName: 'Kelo Local',
      subdomain: 'kelo',
      contactEmail: 'office@kelo.test',
      contactPhone: '0123456789',
      name: 'Naledi',
      surname: 'Radebe',
      email: 'Naledi@Kelo.test',
      password: ' secret 1 ',
      cellNumber: '0821234567',
      designation: 'Municipal Manager',
      termsAccepted: true,
    });
    repository.signupReply.resolve({ email: 'naledi+x@kelo.test' });
    expect(await sent).toBe('sent');
    expect(controller.state.submitting).toBe(false);
    // The plus sign must be encoded as %2B, since a bare one in a query is read as a space. The
    // state carries the address unencoded.
    expect(visits).toEqual([{ to: '/signup/verify?email=naledi%2Bx%40kelo.test', state: 'naledi+x@kelo.test' }]);
  });

  it('shows a failure without its "Exception:" prefix and clears it at the next start', async () => {
    fill();
    controller.setAcceptedTerms(true);
    const sent = controller.submit(form);
    repository.signupReply.reject(new MessageError('Exception: The subdomain is already taken.'));
    expect(await sent).toBe('failed');
    expect(controller.state).toMatchObject({ submitting: false, signupError: 'The subdomain is already taken.' });
    // A new pending reply replaces the rejected one, so the second submit is still in flight when
    // the cleared error is read.
    repository.signupReply = deferred();
    void controller.submit(form);
    expect(controller.state.signupError).toBeNull();
  });

  it('changes nothing and goes nowhere when the page closed before the reply', async () => {
    fill();
    controller.setAcceptedTerms(true);
    const sent = controller.submit(form);
    controller.page.close();
    repository.signupReply.resolve({ email: 'a@b.test' });
    // The request itself succeeded, yet the closed page wins: the outcome is 'closed' and no visit
    // is recorded.
    expect(await sent).toBe('closed');
    expect(visits).toEqual([]);
  });

  it.each([
    ['Exception: Taken.', 'Taken.'],
    ['Exception:', `Something went wrong. Please try again, or email ${SUPPORT}.`],
    ['   ', `Something went wrong. Please try again, or email ${SUPPORT}.`],
    ['Your session has expired. Please sign in again.', 'Your session has expired. Please sign in again.'],
  ])('reads the failure %j as %j', (text, shown) => {
    // "Exception:" is empty once the prefix is gone and the blank text is empty once trimmed, so
    // both give the support message; a text without the prefix passes unchanged.
    expect(readableSignupFailure(new MessageError(text), SUPPORT)).toBe(shown);
  });
});
