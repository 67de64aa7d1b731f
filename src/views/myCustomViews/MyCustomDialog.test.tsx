/*
 * Tests the app's dialogs through the promises they return: what each way of closing answers, and
 * what happens to the page stack afterwards. `start` mounts a small calling page in a real
 * navigator and hands out the dialog functions that page obtained. A test then opens a dialog
 * without awaiting it, presses something, and lets `settle` wait for the answer. The alerts and
 * toasts are looked up in the document rather than in the rendered view, and are removed after
 * each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/AppNavigator';
import { useMyCustomDialog, type MyCustomDialog } from './MyCustomDialog';
import { renderNavigator, stubPages } from '../../../test/renderNavigator';

/**
 * The stub prints both of its arguments, so a test can read from the screen what the page was
 * opened with.
 */
const pages = stubPages({
  showRequest: (planId, hideEdit) => createElement('div', null, `detail ${planId} hideEdit=${hideEdit}`),
});

/**
 * Hooks work only inside a component, so `Caller` runs the hook and stores its result in the outer
 * variable. That variable is empty until the first render, which is why `dialogs` is returned as a
 * function.
 */
function start() {
  const navigator = new AppNavigator();
  let dialogs: MyCustomDialog | undefined;
  function Caller() {
    dialogs = useMyCustomDialog();
    return createElement('div', null, 'caller');
  }
  navigator.setRoot(createElement(Caller), 'caller');
  const view = renderNavigator(navigator, { pages });
  return { navigator, view, dialogs: () => dialogs! };
}

const alert = () => document.querySelector('ion-alert')!;
// Found by role, so only once the alert has been presented (before that it is display: none).
const button = (name: string) => screen.findByRole('button', { name });
/**
 * Returns a function instead of tapping at once, because the case tables are built before any
 * dialog exists. `user`, declared below, is likewise read only when the tap runs.
 */
const tap = (name: string) => async () => user.click(await button(name));
const user = userEvent.setup();

/** Ionic attaches the alert first and shows it a moment later. */
const presented = () => waitFor(() => expect(alert()).not.toHaveClass('overlay-hidden'));

/**
 * The click goes to the backdrop element itself, once the alert is shown.
 */
async function tapOutside() {
  await presented();
  await act(async () => {
    alert()
      .querySelector('ion-backdrop')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

/**
 * Awaiting inside `act` lets the React updates that follow the answer finish before the next
 * expectation.
 */
async function settle<T>(result: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await result;
  });
  return value;
}

afterEach(() => {
  document.querySelectorAll('ion-alert, ion-toast').forEach((e) => e.remove());
});

describe('cancel reason dialog', () => {
  const ask = (d: MyCustomDialog) =>
    d.showCancelReasonDialog('Cancel Request', 'Enter reason', 'Exit', 'Submit');

  it('refuses a blank reason with a snack bar and stays open; then returns the reason exactly as typed', async () => {
    const { dialogs } = start();
    // Not awaited here: the promise settles only when the dialog closes.
    const result = ask(dialogs());
    const field = await screen.findByLabelText('Enter reason');
    await user.type(field, '   ');
    await user.click(await button('Submit'));
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Field cannot be empty',
      ),
    );
    expect(alert()).toBeInTheDocument();
    // Being in the document is not enough, since a dismissed or not yet shown alert can be there
    // with this class.
    expect(alert().classList.contains('overlay-hidden')).toBe(false);

    // Typing adds to the three blanks already in the field, so the answer starts with 3 + 1 = 4
    // blanks and ends with two. Blanks count only for the refusal and are not trimmed from the
    // result.
    await user.type(field, ' weather  ');
    await user.click(await button('Submit'));
    expect(await settle(result)).toBe('    weather  ');
    // The refusal goes with the dialog, so it cannot cover the caller's next message.
    await waitFor(() => expect(document.querySelector('ion-toast')).toBeNull());
  });

  it.each([
    ['the cancel button', tap('Exit')],
    ['a tap outside', tapOutside],
  ])('returns nothing after %s, even with a reason typed', async (_, close) => {
    const { dialogs } = start();
    const result = ask(dialogs());
    // Text is typed first so that a dialog returning its field on every way out would fail.
    await user.type(await screen.findByLabelText('Enter reason'), 'storm');
    await close();
    expect(await settle(result)).toBeUndefined();
  });
});

describe('OK / cancel dialog', () => {
  // A tap outside is a third answer, `undefined`, apart from the `false` of the cancel button;
  // `toBe` keeps the two from being mixed up.
  it.each([
    ['OK', true, tap('Delete')],
    ['cancel', false, tap('Cancel')],
    ['a tap outside', undefined, tapOutside],
  ])('answers %s with %s', async (_, expected, close) => {
    const { dialogs } = start();
    const result = dialogs().showOkCancelNotificationDialog(
      'Delete Confirmation',
      'Really?',
      'Cancel',
      'Delete',
    );
    expect(await screen.findByText('Really?')).toBeInTheDocument();
    await close();
    expect(await settle(result)).toBe(expected);
  });

  it('answers a second request made while one is open with nothing, leaving the first one working', async () => {
    const { dialogs } = start();
    const first = dialogs().showOkCancelNotificationDialog('T', 'First', 'No', 'Yes');
    await screen.findByText('First');
    // The second answer has to arrive while the first dialog is still open, otherwise this wait
    // would never end.
    expect(
      await settle(dialogs().showOkCancelNotificationDialog('T', 'Second', 'No', 'Yes')),
    ).toBeUndefined();
    // The search by role fails on two matches, so this also shows that no second "Yes" button is
    // on screen.
    await tap('Yes')();
    expect(await settle(first)).toBe(true);
  });
});

describe('application number dialog', () => {
  it('shows the number; "View Request" closes the dialog, then opens the detail without the edit icon', async () => {
    const { dialogs, navigator } = start();
    // The number shown (1042) and the plan id (77) differ, so mixing them up would show in the
    // page that opens.
    const closed = dialogs().showApplicationNumberDialog('Request Number', '1042', 77);
    expect(await screen.findByText('1042')).toBeInTheDocument();
    expect(screen.getByText('Request Number')).toBeInTheDocument();
    await tap('View Request')();
    await settle(closed);
    // The alert must already be gone when the promise settles, so it cannot lie over the new page.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(navigator.pages.map((p) => p.name)).toEqual(['caller', 'showRequest']);
    expect(await screen.findByText('detail 77 hideEdit=true')).toBeInTheDocument();
  });

  it.each([
    ['OK', tap('OK')],
    ['a tap outside', tapOutside],
  ])('opens nothing after %s', async (_, close) => {
    const { dialogs, navigator } = start();
    const closed = dialogs().showApplicationNumberDialog('Request Number', '1042', 77);
    await screen.findByText('1042');
    await close();
    await settle(closed);
    expect(navigator.pages.map((p) => p.name)).toEqual(['caller']);
  });

  it('closes its dialog when the calling screen goes away', async () => {
    const { dialogs, view } = start();
    const closed = dialogs().showApplicationNumberDialog('Request Number', '5', 1);
    // Waits until the alert is shown, so the case covers closing an open dialog rather than one
    // still being opened.
    await presented();
    view.unmount();
    // The promise has to settle even though nobody pressed a button, or the calling code would
    // wait forever.
    await settle(closed);
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
