/*
 * Tests the profile screen and its change-password dialog through what the user sees and what is
 * sent. Each test calls start, which installs a fake platform, builds real services on it and
 * renders the screen in a navigator. Answers are queued before the action that uses them, and
 * requests consume them in order. Assertions then look at the fields, the toasts, the recorded
 * requests and the shared AuthViewModel. The fake platform and the toasts outlive a render, so
 * both are undone after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/AppNavigator';
import { AppScope } from '../../core/AppScope';
import { UserModel } from '../../models/UserModel';
import { createTestServices } from '../../../test/appServices';
import { createFakePlatform } from '../../../test/fakes/createFakePlatform';
import type { FakeHttp, ScriptedAnswer } from '../../../test/fakes/FakeHttp';
import { platform, setPlatform } from '../../platform/currentPlatform';
import type { Platform } from '../../platform/Platform';
import { SecureStore } from '../../platform/secureStore';
import { AuthViewModel } from '../../viewmodels/AuthViewModel';
import { ProfileView } from './ProfileView';
import { renderNavigator, stubPages } from '../../../test/renderNavigator';

const pages = stubPages();

/**
 * A user record with a fixed name and id, in which only the phone number varies between cases.
 */
const stored = (phoneNumber: string) =>
  UserModel.fromJson({ id: 7, name: 'Aziz', surname: 'Karimov', phoneNumber, token: 't' });

/**
 * The platform that was in place before the first start; afterEach puts it back.
 */
let saved: Platform | undefined;

/**
 * The screen over real AuthServices on a scripted transport (installed as the platform), so the
 * test sees what goes over the wire: the profile save, the profile read after it and the
 * password change.
 */
async function start(options: { user?: UserModel | null } = {}) {
  const fake = createFakePlatform();
  // Assigned only once, so a later start cannot record a fake as the platform to restore.
  saved ??= platform();
  // Has to follow the line above, which would otherwise save the fake itself.
  setPlatform(fake);
  // Seeds a token so that the session has something to lose: the check for an empty store after a
  // password change would prove little without it.
  await new SecureStore(fake.secureStore).set('auth_token', 'access');
  const services = createTestServices(fake);
  const auth = new AuthViewModel({
    authService: services.auth,
    secure: services.secureStore,
    connectivity: fake.connectivity,
    navigator: { isAttached: false, pushNamedAndRemoveAll: async () => undefined },
    initial: { user: options.user === undefined ? stored('+998 901234567') : options.user },
  });
  const scope = new AppScope().register(AuthViewModel, () => auth);
  const navigator = new AppNavigator();
  navigator.setRoot(createElement(ProfileView), 'main');
  renderNavigator(navigator, { scope: scope, pages });
  return { http: scriptedHttp(fake.http), auth, navigator, secure: fake.secureStore };
}

/** Answers in order; a held answer goes out when the test releases it. */
function scriptedHttp(http: FakeHttp) {
  const script: Promise<ScriptedAnswer>[] = [];
  // A request beyond the script is rejected at once, so an unexpected call fails instead of
  // hanging.
  http.handle(() => script.shift() ?? Promise.reject(new Error('no answer scripted')));
  return {
    requests: http.requests,
    // Cuts everything before "profile" and puts one slash there, so the result does not depend on
    // the base address: "base/api/profile/info" becomes "/profile/info".
    calls: () => http.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/\/?(?=profile)/, '/')}`),
    respond(status: number, body: object) {
      script.push(Promise.resolve({ status, body }));
    },
    // Queues an answer that keeps its place in the order but stays pending, which lets a test look
    // at the screen while the request runs.
    hold(status: number, body: object) {
      // The promise executor runs synchronously, so release is already assigned when it is
      // returned; the "!" tells the type checker so.
      let release!: () => void;
      script.push(new Promise((resolve) => (release = () => resolve({ status, body }))));
      return { release };
    },
  };
}

/**
 * A string label has to match in full, so "New password" does not also find the eye button called
 * "Show New password".
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Reads the message property of each toast element, in document order. Tests compare the whole
 * list, so an extra toast fails them too.
 */
const toastMessages = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message: string }).message);
const user = userEvent.setup();

afterEach(() => {
  // A toast left in the document would show up in the next test's list.
  document.querySelectorAll('ion-toast').forEach((e) => e.remove());
  if (saved) setPlatform(saved);
});

describe('ProfileView fields', () => {
  it.each([
    ['"+998" and a blank before the digits', '+998 901234567', '901234567'],
    ['a number in another format, unchanged', '+7 912 345 67 89', '+7 912 345 67 89'],
  ])('are filled from the user record: %s', async (_, phone, shown) => {
    await start({ user: stored(phone) });
    // Waits for the name to be filled in; the other fields are then checked without waiting.
    await waitFor(() => expect(field('Name')).toHaveValue('Aziz'));
    expect(field('Surname')).toHaveValue('Karimov');
    expect(field('Phone')).toHaveValue(shown);
  });

  it('are empty when there is no user record', async () => {
    await start({ user: null });
    await waitFor(() => expect(field('Name')).toHaveValue(''));
    expect([field('Surname').value, field('Phone').value]).toEqual(['', '']);
  });

  it('keep the password row hidden, unfocusable and closed to typing', async () => {
    await start();
    const row = field('Password');
    expect(row).toHaveAttribute('type', 'password');
    expect(row).toHaveAttribute('placeholder', '**********');
    expect(row).toBeDisabled();
    expect(row).toHaveAttribute('readonly');
    expect(row).toHaveAttribute('tabindex', '-1');
    await user.type(row, 'secret');
    // user.type respects the disabled state and does nothing, so a bare change event is sent as
    // well to show that the value stays empty even then.
    fireEvent.change(row, { target: { value: 'secret' } });
    expect(row).toHaveValue('');
  });
});

describe('ProfileView saving', () => {
  // The prefix removed for display is put back on saving without a blank: "901234567" goes out as
  // "+998901234567". Blanks typed between the digits are kept.
  it.each([
    ['digits typed after "+998"', '+998 901234567', undefined, '+998901234567'],
    ['digits typed with blanks', '+998 901234567', '90 123 45 67', '+99890 123 45 67'],
    ['a stored number in another format, left as it is', '+7 912 345 67 89', undefined, '+7 912 345 67 89'],
  ])('sends the phone for %s', async (_, phone, typed, sent) => {
    const { http } = await start({ user: stored(phone) });
    await waitFor(() => expect(field('Name')).toHaveValue('Aziz'));
    // An undefined entry leaves the field as it was filled, which tests saving an untouched
    // number.
    if (typed !== undefined) fireEvent.change(field('Phone'), { target: { value: typed } });
    // A successful save makes two requests, so two answers are queued: one for the save, one for
    // the profile read that follows.
    http.respond(200, { message: 'ok' });
    http.respond(200, { id: 7, name: 'Aziz', surname: 'Karimov', phone: '+998901234567' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(http.requests).toHaveLength(2));
    expect(JSON.parse(http.requests[0].body!)).toEqual({ surname: 'Karimov', name: 'Aziz', phone: sent });
  });

  it('shows the spinner until the answer, then reads the profile again for every screen', async () => {
    const { http, auth } = await start();
    await waitFor(() => expect(field('Name')).toHaveValue('Aziz'));
    fireEvent.change(field('Name'), { target: { value: 'Vali' } });
    // The held answer is first in the queue, so the POST waits on it and the GET takes the one
    // queued after it.
    const answer = http.hold(200, { message: 'ok' });
    http.respond(200, { id: 7, name: 'Vali', surname: 'Karimov', phone: '+998901234567' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const saving = await screen.findByRole('button', { name: 'Saving' });
    expect(saving).toBeDisabled();
    // A press during the save must not send another; the list of exactly two calls below confirms
    // it.
    fireEvent.click(saving);
    // Wrapped in act so that the state updates set off by the answer are applied before the next
    // check.
    await act(async () => answer.release());
    await waitFor(() => expect(toastMessages()).toEqual(['Profile updated successfully.']));
    expect(http.calls()).toEqual(['POST /profile/info', 'GET /profile/info']);
    expect(auth.user?.name).toBe('Vali');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('takes only what a phone number holds and refuses too few digits before sending', async () => {
    const { http } = await start();
    await waitFor(() => expect(field('Name')).toHaveValue('Aziz'));
    // Letters and the emoji are dropped while the minus and digits stay, leaving "-12". Its two
    // digits are below the minimum of seven, so saving is refused.
    fireEvent.change(field('Phone'), { target: { value: 'abc😀-12' } });
    expect(field('Phone')).toHaveValue('-12');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toastMessages()).toEqual(['A phone number needs at least 7 digits']));
    expect(http.requests).toEqual([]);
    expect(field('Phone')).toHaveValue('-12');
  });

  it('shows the refusal and keeps the user record', async () => {
    const { http, auth } = await start();
    await waitFor(() => expect(field('Name')).toHaveValue('Aziz'));
    // The body carries no message, so the toast shows the general failure text. No second answer
    // is queued because a refused save is not followed by a read.
    http.respond(400, {});
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toastMessages()).toEqual(['Exception: Failed to update profile data']));
    expect(http.requests).toHaveLength(1);
    expect(auth.user?.name).toBe('Aziz');
  });
});

describe('change-password dialog', () => {
  async function openDialog() {
    const app = await start();
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    // The dialog's fields appear only after it opens, so this waits before any test fills them.
    await screen.findByLabelText('Old password');
    const fill = (old: string, next: string, confirm: string) => {
      fireEvent.change(field('Old password'), { target: { value: old } });
      fireEvent.change(field('New password'), { target: { value: next } });
      fireEvent.change(field('Confirm password'), { target: { value: confirm } });
    };
    // The exact name "Change" picks the dialog's submit button and not the "Change password"
    // button that opened it.
    const change = () => fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    return { ...app, fill, change };
  }

  it('toggles each field on its own', async () => {
    await openDialog();
    // Lists the input types in field order: "text" means shown, "password" means hidden.
    const types = () => ['Old password', 'New password', 'Confirm password'].map((l) => field(l).type);
    expect(types()).toEqual(['password', 'password', 'password']);
    fireEvent.click(screen.getByRole('button', { name: 'Show New password' }));
    expect(types()).toEqual(['password', 'text', 'password']);
    fireEvent.click(screen.getByRole('button', { name: 'Show Confirm password' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hide New password' }));
    expect(types()).toEqual(['password', 'password', 'text']);
  });

  it('refuses differing passwords without sending, and stays open with the entries', async () => {
    const { http, fill, change } = await openDialog();
    fill('old', 'new-one', 'new-two');
    change();
    await waitFor(() => expect(toastMessages()).toEqual(['Passwords do not match']));
    expect(http.requests).toHaveLength(0);
    expect(field('Old password')).toHaveValue('old');
  });

  it('after a change: the login page as the only page, the message, and no tokens', async () => {
    const { http, fill, change, navigator, secure } = await openDialog();
    http.respond(200, { message: 'ok' });
    fill('old', 'new', 'new');
    change();
    // Compares the whole stack, so a profile page left under the login page would fail.
    await waitFor(() => expect(navigator.pages.map((p) => p.name)).toEqual(['login']));
    expect(JSON.parse(http.requests[0].body!)).toEqual({
      oldPassword: 'old',
      password: 'new',
      passwordConfirm: 'new',
    });
    await waitFor(() => expect(toastMessages()).toEqual(['Password successfully changed']));
    // Covers the token seeded in start: the store must end up with no entries at all.
    expect(secure.values.size).toBe(0);
  });

  it('sends one change however often Change is pressed while it runs', async () => {
    const { http, fill, change } = await openDialog();
    // Held so that the change is still running during the further submits below.
    const answer = http.hold(400, { message: 'Wrong old password' });
    fill('old', 'new', 'new');
    change();
    await waitFor(() => expect(http.requests).toHaveLength(1));
    const form = field('Old password').closest('form')!;
    expect(form.querySelector('button[type="submit"]')).toBeDisabled();
    // Submitting the form directly goes past the disabled button, so these two events test the
    // isLoading check in the submit handler itself.
    fireEvent.submit(form);
    fireEvent.submit(form);
    await act(async () => answer.release());
    // Here the answer has a message, and the toast shows that text instead of a general one.
    await waitFor(() => expect(toastMessages()).toEqual(['Exception: Wrong old password']));
    expect(http.requests).toHaveLength(1);
    // A refused change leaves the dialog open with its entries, ready for another try.
    expect(field('Old password')).toHaveValue('old');
  });
});
