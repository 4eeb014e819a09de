/*
 * Drives the password recovery controller through the real repository against a local fixture
 * server, so the tests see the requests that are actually sent. Before each test the forms, the
 * controller and the standard replies are rebuilt, while the server itself runs for the whole
 * file. A test types into the forms, submits, and then compares the controller's state, the field
 * messages or the recorded requests. The forms are mounted without a page, which makes their
 * validation messages readable and adds the confirmation rule.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authRepositoryProvider } from '../../core/session/auth-repository';
import { FixtureServer, type FixtureReply } from '../../core/testing/fixture-server';
import { mountForm } from '../../core/testing/mounted-form';
import { createTestContainer } from '../../core/testing/test-container';
import {
  confirmationMessage,
  ForgotPasswordController,
  ForgotPasswordStep,
  makeRecoveryForms,
  recoveryTexts,
  type RecoveryForms,
} from './forgot-password-controller';

const server = new FixtureServer();
/**
 * Replies by request path. The handler looks them up when a request arrives, so a test can replace
 * one at any time before its submit.
 */
const replies: Record<string, FixtureReply> = {};
let controller: ForgotPasswordController;
let forms: RecoveryForms;
/**
 * The text of the confirmation input, which is not a field of the form and is therefore kept here.
 */
let confirmation: string;
let messages: Record<'email' | 'otp' | 'newPassword', Map<string, string | null>>;

beforeAll(async () => {
  await server.start();
  // A path without a prepared reply gets a 404, so an unexpected request fails instead of passing
  // unnoticed.
  server.handler = (r) => replies[r.path] ?? { status: 404, text: '' };
});
afterAll(() => server.stop());

beforeEach(() => {
  // Empties the recorded list in place, because the server outlives the single test.
  server.requests.length = 0;
  // Set anew each time, since tests overwrite these entries and would otherwise affect the ones
  // after them.
  replies['/Auth/SendOTP'] = { json: { reasonFailure: '' } };
  replies['/Auth/VerifyOTP'] = { json: { reasonFailure: '', resetToken: 'tok-1' } };
  replies['/Auth/UpdatePassword'] = { json: { reasonFailure: '' } };
  const t = createTestContainer({ restHost: server.url });
  controller = new ForgotPasswordController(t.container.read(authRepositoryProvider));
  forms = makeRecoveryForms();
  confirmation = '';
  // Mounted after the forms are made, as each mount is bound to one form. The confirmation rule is
  // a function, so it compares the values present at validation time, not those of this setup.
  messages = {
    email: mountForm(forms.emailForm).messages,
    otp: mountForm(forms.codeForm).messages,
    newPassword: mountForm(forms.newPasswordForm, {
      extra: { confirmPassword: () => confirmationMessage(confirmation, forms.newPasswordForm.getController('newPassword')!.text) },
    }).messages,
  };
});

/**
 * The argument order is email, new password, code, which differs from the order of the steps. All
 * three have the same type, so the compiler would not notice a swap.
 */
const submit = () => controller.submit(forms.emailForm, forms.newPasswordForm, forms.codeForm);
const type = (form: keyof RecoveryForms, field: string, text: string) => (forms[form].getController(field)!.text = text);
/**
 * Reduces each request to path, parsed body and session header, with null for a missing header, so
 * that a whole run can be compared at once.
 */
const bodies = () => server.requests.map((r) => [r.path, JSON.parse(r.body) as unknown, r.headers.sessionid ?? null]);

describe('password recovery', () => {
  it('runs the three steps, sending the code as "opt" with the first step\'s e-mail and the token with the password', async () => {
    type('emailForm', 'email', 'agent1@vrelanda.test');
    // Not awaited yet: submit runs synchronously up to its first await, which makes the loading
    // state visible on the next line.
    const first = submit();
    expect(controller.state.isLoading).toBe(true);
    await first;
    // The error is an empty text here, not null, because a successful step clears it that way.
    expect(controller.state).toEqual({ isLoading: false, step: ForgotPasswordStep.verifyOTP, error: '', resetToken: null });
    type('codeForm', 'otp', '123456');
    await submit();
    expect(controller.state).toMatchObject({ step: ForgotPasswordStep.newPassword, resetToken: 'tok-1' });
    type('newPasswordForm', 'newPassword', 'New#Pass1');
    confirmation = 'New#Pass1';
    await submit();
    expect(controller.state).toMatchObject({ isLoading: false, step: ForgotPasswordStep.completed, error: '' });
    // The email is typed once yet appears in all three bodies, since later steps read it from the
    // first form again. The nulls show that no session header goes along.
    expect(bodies()).toEqual([
      ['/Auth/SendOTP', { email: 'agent1@vrelanda.test' }, null],
      ['/Auth/VerifyOTP', { email: 'agent1@vrelanda.test', opt: '123456' }, null],
      ['/Auth/UpdatePassword', { email: 'agent1@vrelanda.test', newPassword: 'New#Pass1', resetToken: 'tok-1' }, null],
    ]);
    // At the end nothing more is sent.
    await submit();
    // Still three requests, although submit was called four times.
    expect(server.requests).toHaveLength(3);
  });

  it.each([
    ['the request fails', { status: 500, text: '' }],
    ['the reply carries a failure text of its own', { json: { reasonFailure: 'No account with that address.' } }],
  ])('shows the one fixed text when %s and keeps the step', async (_name, reply) => {
    // One reply is an HTTP error, the other a successful response with a failure text; both must
    // end in the same state.
    replies['/Auth/SendOTP'] = reply;
    type('emailForm', 'email', 'agent1@vrelanda.test');
    await submit();
    expect(controller.state).toMatchObject({ isLoading: false, step: ForgotPasswordStep.sendOTP, error: recoveryTexts.failure });
  });

  it('stays on the code step when the code check gives no token', async () => {
    // A reply without failure text but also without a token counts as failed, since the last step
    // could not be sent without one.
    replies['/Auth/VerifyOTP'] = { json: { reasonFailure: '' } };
    type('emailForm', 'email', 'agent1@vrelanda.test');
    await submit();
    type('codeForm', 'otp', '123456');
    await submit();
    expect(controller.state).toMatchObject({ step: ForgotPasswordStep.verifyOTP, error: recoveryTexts.failure, resetToken: null });
  });

  it('keeps an earlier error on an invalid e-mail but clears it on an invalid later step', async () => {
    // Creates the earlier error that the two invalid submits below must leave in place.
    replies['/Auth/SendOTP'] = { status: 500, text: '' };
    type('emailForm', 'email', 'agent1@vrelanda.test');
    await submit();
    type('emailForm', 'email', 'agent1@');
    await submit();
    expect(messages.email.get('email')).toBe('Please enter valid email');
    expect(controller.state.error).toBe(recoveryTexts.failure);
    type('emailForm', 'email', '');
    await submit();
    expect(messages.email.get('email')).toBe('Email is required');

    // From here the code step is examined: a rejected code sets the error, and an empty code
    // afterwards must clear it.
    replies['/Auth/SendOTP'] = { json: { reasonFailure: '' } };
    replies['/Auth/VerifyOTP'] = { status: 400, json: { reasonFailure: 'Wrong code.' } };
    type('emailForm', 'email', 'agent1@vrelanda.test');
    await submit();
    type('codeForm', 'otp', '111111');
    await submit();
    expect(controller.state.error).toBe(recoveryTexts.failure);
    type('codeForm', 'otp', '');
    await submit();
    expect(messages.otp.get('otp')).toBe('OTP is required');
    // Clearing means the empty text, and the step stays where it was.
    expect(controller.state).toMatchObject({ step: ForgotPasswordStep.verifyOTP, error: '', isLoading: false });
  });

  it.each([
    ['differ', 'New#Pass1', 'New#Pass2'],
    ['differ only in letter case', 'New#Pass1', 'new#pass1'],
    ['differ only in a trailing blank', 'New#Pass1', 'New#Pass1 '],
  ])('sends nothing when the two passwords %s', async (_name, password, confirm) => {
    type('emailForm', 'email', 'agent1@vrelanda.test');
    await submit();
    type('codeForm', 'otp', '123456');
    await submit();
    type('newPasswordForm', 'newPassword', password);
    // Read by the mounted confirmation rule during the next submit, so it has to be set before
    // that.
    confirmation = confirm;
    await submit();
    expect(messages.newPassword.get('confirmPassword')).toBe('Passwords do not match.');
    expect(controller.state).toMatchObject({ step: ForgotPasswordStep.newPassword, error: '' });
    // The first two steps did send their requests, so only the absence of the last path is
    // checked.
    expect(server.requests.map((r) => r.path)).not.toContain('/Auth/UpdatePassword');
  });

  it('starts again at the e-mail step after a reset', async () => {
    type('emailForm', 'email', 'agent1@vrelanda.test');
    await submit();
    controller.reset();
    // Error is null again, as in the initial state, whereas an ordinary successful step leaves an
    // empty text.
    expect(controller.state).toEqual({ isLoading: false, step: ForgotPasswordStep.sendOTP, error: null, resetToken: null });
  });
});
