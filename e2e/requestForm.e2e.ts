/*
 * Drives the request form through the app's screens, then asks the backend over HTTP what was
 * really filed. The account and its two plans, one circle and one polygon, are made once and
 * shared, so plan counts are compared before and after a submit and never with a fixed total.
 * Tests of copies go from a list card through its detail to the form; the others enter by the tab
 * bar. Each test leaves its session in a shared variable, from which the hook closes it whether
 * the test passed or not.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, apiBase, createAccount, filePlans } from './support/api';
import {
  openApp,
  overlayPresented,
  screenshot,
  type Session,
  logIn as logInThroughScreen,
} from './support/session';

/**
 * Still undefined when openApp throws, hence the `?.` in the hook. Clearing it there keeps a later
 * failed opening from closing the same session twice.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Pages below the current one stay in the DOM, so lookups start from the top page; otherwise a
 * button such as Back could match on several pages at once.
 */
const top = (page: Page) => page.locator('.nav-page-top');
const form = (page: Page) => top(page).locator('.add-request-form');
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * hasText matches a substring: № 12 would also find № 123. The card is unique only while no listed
 * number starts with the wanted one.
 */
const card = (page: Page, applicationNum: number) =>
  top(page)
    .locator('.request-card')
    .filter({ hasText: `№ ${applicationNum}` });

/** The snack bars shown so far, oldest first, with their colour. */
function snacks(page: Page): Promise<string[]> {
  // evaluateAll does not wait and gives an empty array when no toast exists, so callers poll.
  // Colour and message are read as properties of the Ionic element.
  return page.locator('ion-toast').evaluateAll((toasts) =>
    toasts.map((t) => {
      const toast = t as HTMLElement & { color?: string; message?: string };
      return `${toast.color}: ${toast.message}`;
    }),
  );
}

/**
 * Waits for a card, not just for the end of the login, so the account must own at least one plan;
 * beforeAll sees to that.
 */
async function logIn(page: Page, who: { email: string; password: string }) {
  await logInThroughScreen(page, who);
  await top(page).locator('.request-card').first().waitFor({ timeout: 15_000 });
}

/**
 * Reads the list straight from the backend with a fresh token, independent of what the page shows.
 * It needs `account`, so it works only once beforeAll has set it.
 */
async function plans(): Promise<{ planId: number; applicationNum: number }[]> {
  const token = (await api.login(account.email, account.password)).json.token as string;
  return (await api.listPlans(token)).json.rows;
}

/** Opens a plan's detail from the list, then the form on a copy of it, and waits for the copy. */
async function openCopy(page: Page, applicationNum: number, coordinates: string) {
  // The order matters: the number must show on the detail before the copy button is pressed, and
  // the form is ready only after the copied coordinates, the email and a chip are all in place.
  await card(page, applicationNum).click();
  await top(page).getByText(`№ ${applicationNum}`).waitFor();
  await top(page).getByRole('button', { name: 'File a copy as a new request' }).click();
  await form(page).getByTestId('coordinates-text').filter({ hasText: coordinates }).waitFor();
  // The reload for tomorrow ends with the reference data's texts in place.
  await expect.poll(() => form(page).getByLabel('Email').inputValue()).toBe(account.email);
  // The chip stands for a chosen BPLA. Submitting before it is there would fail the form's first
  // check.
  await form(page).locator('.multi-select-chip').first().waitFor();
}

/**
 * Local date as dd.MM.yyyy, the form's own format. getMonth counts from 0, hence the + 1: on 31
 * January 2031 this gives 01.02.2031.
 */
const tomorrow = () => {
  const d = new Date(Date.now() + 86_400_000);
  return (
    [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('.') + `.${d.getFullYear()}`
  );
};

// Seconds that truncating the five-decimal text would lose (39" and 57" come out one less).
const polygonCoords = [
  { latitude: '411839N', longitude: '0691426E' },
  { latitude: '411857N', longitude: '0691559E' },
  { latitude: '411930N', longitude: '0691420E' },
  { latitude: '411839N', longitude: '0691426E' },
];

let account: { email: string; password: string };
let circle: { planId: number; applicationNum: number };
let polygon: { planId: number; applicationNum: number };

// Runs once for all tests here. Without options filePlans files a circle, seen below with a radius
// of 500; zone type 2 with a coordinate list makes the polygon, whose last point repeats the first
// to close the ring.
beforeAll(async () => {
  account = await createAccount('form');
  [circle] = await filePlans(account, 1);
  [polygon] = await filePlans(account, 1, { zoneTypeId: 2, coordList: polygonCoords });
});

describe('request form', () => {
  it('files a copy of a circle plan, shows its number, opens it pending, and the list shows it', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await openCopy(page, circle.applicationNum, '41.31083 69.24056');
    // The button is found by the start of its accessible name, so whatever follows the label does
    // not matter; its text must be the date alone.
    expect(
      await form(page)
        .getByRole('button', { name: /^Flight Start Date/ })
        .textContent(),
    ).toBe(tomorrow());
    expect(await form(page).getByLabel('Flight radius (m)').inputValue()).toBe('500');
    // A page of its own: only the back arrow above the form.
    expect(await top(page).locator('ion-header ion-title').count()).toBe(0);
    await screenshot(page, 'request-form-copy-circle');

    // Counted right before Submit, because earlier tests may have added plans to the shared
    // account.
    const before = (await plans()).length;
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText('Request Number').waitFor();
    // The message must hold the number and nothing else: other text would turn into NaN, which
    // equals no application number, and the lookup below would come out empty.
    const number = Number(await dialog(page).locator('.alert-message').textContent());
    await overlayPresented(page, 'ion-alert');
    await screenshot(page, 'request-form-number-dialog');
    const filed = (await plans()).filter((p) => p.applicationNum === number);
    expect(filed).toHaveLength(1);
    // Together with the lookup by number this shows that the plan named in the dialog exists and
    // that it is the only one added.
    expect((await plans()).length).toBe(before + 1);

    await dialog(page).getByRole('button', { name: 'View Request' }).click();
    await top(page).getByText(`№ ${number}`).waitFor();
    expect(await top(page).locator('.plan-status-chip').textContent()).toBe('Pending');
    // Opened from the dialog: no copy icon.
    expect(await top(page).getByRole('button', { name: 'File a copy as a new request' }).count()).toBe(0);
    // Back to the emptied form, the original detail, and the refreshed list with the new plan.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => form(page).getByLabel('Flight Operation Landmark').inputValue()).toBe('');
    // Two steps remain on the page stack: from the form to the detail of the plan copied, then
    // from there to the list.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await card(page, number).waitFor();
    expect(await card(page, number).locator('.status-chip').textContent()).toBe('Pending');
    expect(session.errors).toEqual([]);
  });

  it('files a polygon copy once however quickly Submit is tapped twice, as a closed ring', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await openCopy(page, polygon.applicationNum, '41.31083 69.24056;');
    // The second corner: 18'57" is 0.3 + 0.015833, so 41.31583, and 15'59" gives 69.26639. On the
    // way back 0.31583 × 3600 is 1136.988 seconds, or 18'56.988", which must round to 57 and not
    // be cut to 56.
    expect(await form(page).getByTestId('coordinates-text').textContent()).toContain('41.31583 69.26639;');
    const before = (await plans()).length;
    const submit = form(page).getByRole('button', { name: 'Submit' });
    // Both clicks run in one call inside the page, so no rendering and no answer can come between
    // them. Two Playwright clicks would each wait for the button to be ready and could miss the
    // double submit.
    await submit.evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await dialog(page).getByText('Request Number').waitFor();
    const number = Number(await dialog(page).locator('.alert-message').textContent());
    // One list serves both the count and the lookup. If the number were missing, `filed` would be
    // undefined and reading its planId would fail the test.
    const after = await plans();
    expect(after.length).toBe(before + 1);
    const filed = after.find((p) => p.applicationNum === number)!;
    const token = (await api.login(account.email, account.password)).json.token as string;
    // The list rows give only the ids needed here; the coordinates come from the plan's own
    // detail.
    const detail = await fetch(`${apiBase}//bpla/plan/${filed.planId}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    expect(detail.zoneTypeId).toBe(2);
    // The copy goes through the form's five-decimal text and comes back to the whole second:
    // the stand-in holds exactly the DMS texts of the plan copied.
    expect(
      detail.coordList.map((c: { latitude: string; longitude: string }) => [c.latitude, c.longitude]),
    ).toEqual(polygonCoords.map((c) => [c.latitude, c.longitude]));
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Waits until the dialog has left the DOM, so errors raised while it closes are still counted
    // below.
    await dialog(page).waitFor({ state: 'detached' });
    expect(session.errors).toEqual([]);
  });

  it('takes only phone characters and refuses a phone of too few digits before anything is sent', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await openCopy(page, circle.applicationNum, '41.31083 69.24056');
    await form(page).getByRole('button', { name: 'Add phone number' }).click();
    const added = form(page).getByLabel('Additional phone number');
    // Typed key by key so that the field's filter sees every character. Letters and the emoji are
    // dropped, and the two digits left are too few for the check that follows.
    await added.pressSequentially('abc😀-12');
    expect(await added.inputValue()).toBe('-12');
    const before = (await plans()).length;
    await form(page).getByRole('button', { name: 'Submit' }).click();
    // Older snack bars may still be in the DOM, so only the last one counts; while there is none,
    // at(-1) is undefined and the poll goes on.
    await expect
      .poll(async () => (await snacks(page)).at(-1))
      .toBe('danger: A phone number needs at least 7 digits');
    await added.scrollIntoViewIfNeeded();
    await screenshot(page, 'request-form-phone-refused');
    expect((await plans()).length).toBe(before);

    // Written out in full, the number is filed with the operator's.
    await added.fill('+998 (93) 555-22-11');
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText('Request Number').waitFor();
    const number = Number(await dialog(page).locator('.alert-message').textContent());
    const filed = (await plans()).find((p) => p.applicationNum === number)!;
    const token = (await api.login(account.email, account.password)).json.token as string;
    const detail = await fetch(`${apiBase}//bpla/plan/${filed.planId}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    // The leading comma shows that another phone stands before this one, and the `$` that the
    // added number comes last.
    expect(detail.operatorPhones).toMatch(/, \+998 \(93\) 555-22-11$/);
    expect(
      detail.coordList.map((c: { latitude: string; longitude: string; radius: number }) => [
        c.latitude,
        c.longitude,
        c.radius,
      ]),
    ).toEqual([['411839N', '0691426E', 500]]);
    expect(session.errors).toEqual([]);
  });

  it('on the Add tab shows each failed check in a red snack bar, in order, as the entries fill', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await top(page).getByRole('tab', { name: 'Add' }).click();
    // The skeleton must be seen before the form, so this also checks the loading state.
    await top(page).locator('.skeleton-form').waitFor();
    await form(page).getByRole('button', { name: 'Submit' }).waitFor();
    expect(
      await form(page)
        .getByRole('button', { name: /^Flight Start Date/ })
        .textContent(),
    ).toBe(tomorrow());
    expect(await form(page).getByLabel('Email').inputValue()).toBe(account.email);
    await screenshot(page, 'request-form-en-top');
    const submit = form(page).getByRole('button', { name: 'Submit' });
    // Submit reports one failed check at a time, so each entry filled in below uncovers the next
    // message. Successive calls need different messages: with the same one twice, the poll could
    // pass on the snack bar left from the call before.
    const expectSnack = async (message: string) => {
      await submit.click();
      await expect.poll(async () => (await snacks(page)).at(-1)).toBe(`danger: ${message}`);
    };

    await expectSnack('Please select at least one BPLA');
    await form(page).getByRole('button', { name: 'Choose BPLA' }).click();
    await dialog(page).getByText('Select BPLA').waitFor();
    await dialog(page).locator('.alert-checkbox-button').first().click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await form(page).locator('.multi-select-chip').first().waitFor();

    await expectSnack('Invalid flight start date and time');
    for (const n of [1, 2]) {
      // The HH:mm placeholder is part of the name, so this finds the field only while its time is
      // unset.
      await form(page)
        .getByRole('button', { name: `Flight Times (UTC) ${n}: HH:mm` })
        .click();
      const picker = await overlayPresented(page, 'ion-modal.date-time-picker');
      // OK is pressed without touching the wheels, so the time filled in is the one the picker
      // starts with; it must be ready by then.
      await picker.locator('ion-datetime.datetime-ready').waitFor();
      if (n === 1) await screenshot(page, 'request-form-time-picker');
      await page.locator('ion-modal.date-time-picker').getByRole('button', { name: 'OK' }).click();
      // The first picker must be gone before the second opens, or the locator would match two
      // modals.
      await page.locator('ion-modal.date-time-picker').waitFor({ state: 'detached' });
    }
    expect(
      await form(page).locator('.form-times .form-picker > span:not(.app-icon)').allTextContents(),
    ).toEqual([expect.stringMatching(/^\d\d:\d\d$/), expect.stringMatching(/^\d\d:\d\d$/)]);

    await expectSnack('The landmark cannot be empty');
    await form(page).getByLabel('Flight Operation Landmark').fill('Chorsu bazaar');
    await expectSnack('Please select a district');
    await form(page).getByLabel('Flight Operation Area').selectOption({ label: 'Tashkent city' });
    // The districts arrive after the area is chosen. Picking index 1 needs an option beyond the
    // first, so wait for it.
    await expect
      .poll(() => form(page).getByLabel('Flight Operation District').locator('option').count())
      .toBeGreaterThan(1);
    await form(page).getByLabel('Flight Operation District').selectOption({ index: 1 });

    await expectSnack('Invalid flight height value');
    // Everything from the second dot on is cut: dropping just the surplus dot and the letter would
    // have left 12.53.
    await form(page).getByLabel('Flight height (m)').fill('12.5.3a');
    expect(await form(page).getByLabel('Flight height (m)').inputValue()).toBe('12.5');
    await expectSnack('Invalid radius value');
    await form(page).getByLabel('Flight radius (m)').fill('300');
    // The last check reached here. The coordinates stay empty and Submit is not pressed again, so
    // this test files no plan.
    await expectSnack("Invalid coordinates format. Use 'latitude longitude' format");

    // Another purpose and the phone list: Other shows its field, added phones can be removed.
    await form(page).getByLabel('Flight purpose').selectOption({ label: 'Other' });
    await form(page).getByLabel('Enter flight purpose').waitFor();
    await form(page).getByRole('button', { name: 'Add phone number' }).click();
    await form(page).getByLabel('Additional phone number').fill('+998935550000');
    expect(await form(page).getByRole('button', { name: 'Remove phone number' }).count()).toBe(1);
    await form(page).getByLabel('Additional phone number').scrollIntoViewIfNeeded();
    await screenshot(page, 'request-form-en-filled');
    await form(page).getByRole('button', { name: 'Remove phone number' }).click();
    expect(await form(page).getByLabel('Additional phone number').count()).toBe(0);

    // The calendar opens on the form's date: OK without a change keeps it.
    const dateField = form(page).getByRole('button', { name: /^Flight Start Date/ });
    await dateField.click();
    const opened = (await overlayPresented(page, 'ion-modal.date-time-picker')).locator(
      'ion-datetime.datetime-ready',
    );
    await opened.waitFor();
    await page.locator('ion-modal.date-time-picker').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-modal.date-time-picker').waitFor({ state: 'detached' });
    await form(page).getByLabel('Flight Operation Landmark').waitFor();
    expect(await dateField.textContent()).toBe(tomorrow());
    expect(await form(page).getByLabel('Flight Operation Landmark').inputValue()).toBe('Chorsu bazaar');

    // A date picked in the calendar replaces tomorrow and reloads the reference data.
    await form(page)
      .getByRole('button', { name: /^Flight Start Date/ })
      .click();
    const calendar = (await overlayPresented(page, 'ion-modal.date-time-picker')).locator(
      'ion-datetime.datetime-ready',
    );
    await calendar.waitFor();
    await screenshot(page, 'request-form-date-picker');
    const today = new Date();
    // data-month counts from 1 while getMonth counts from 0. The day is matched by month too,
    // since neighbouring months can hold the same day number.
    await calendar
      .locator(`.calendar-day[data-day="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`)
      .click();
    await page.locator('ion-modal.date-time-picker').getByRole('button', { name: 'OK' }).click();
    const todayText = [today.getDate(), today.getMonth() + 1]
      .map((n) => String(n).padStart(2, '0'))
      .join('.');
    await expect
      .poll(() =>
        form(page)
          .getByRole('button', { name: /^Flight Start Date/ })
          .textContent(),
      )
      .toBe(`${todayText}.${today.getFullYear()}`);
    // The form may be replaced while the reference data reloads; once it is back, the landmark
    // typed earlier must still be there.
    await form(page).getByLabel('Flight Operation Landmark').waitFor();
    expect(await form(page).getByLabel('Flight Operation Landmark').inputValue()).toBe('Chorsu bazaar');
    expect(session.errors).toEqual([]);
  });

  it.each([
    ['en', 'Flight Start Date', 'Submit'],
    ['ru', 'Дата начала выполнения полета', 'Отправить'],
    ['uz', 'Parvoz boshlanish sanasi', 'Yuborish'],
  ])('shows the form in %s with nothing cut off at 390 px', async (locale, dateLabel, submitText) => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    // The stored locale takes effect with the reload. The login survives it, as the cards must
    // come back without logging in again.
    await page.evaluate((code) => localStorage.setItem('pref.locale', code), locale);
    await page.reload();
    await top(page).locator('.request-card').first().waitFor({ timeout: 15_000 });
    // Tabs and selects are taken by position because their names change with the language. The
    // translated date label and Submit text then prove that the locale was applied.
    await top(page).getByRole('tab').nth(1).click();
    await form(page).getByText(dateLabel).waitFor();
    await form(page).getByRole('button', { name: submitText }).waitFor();
    await form(page).locator('select').nth(3).selectOption({ index: 7 });
    // Every control lies within the 390 px width; no text overflows its box.
    const overflow = await form(page).evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => {
          // Elements without width are skipped. Half a pixel is allowed for fractional edges and
          // one for scrollWidth, which is rounded: a right edge at 390.4 passes, one at 391 is
          // reported.
          const box = el.getBoundingClientRect();
          return (
            box.width > 0 && (box.right > 390.5 || box.left < -0.5 || el.scrollWidth > el.clientWidth + 1)
          );
        })
        .filter((el) => !(el instanceof HTMLSelectElement) && el.tagName !== 'INPUT')
        .map((el) => `${el.tagName}.${el.className}`),
    );
    // Compared as a list, so a failure names the tag and class of each element that sticks out.
    expect(overflow).toEqual([]);
    await screenshot(page, `request-form-${locale}-top`);
    const content = top(page).locator('ion-content.add-request-view');
    // ion-content scrolls an element inside its shadow root, so its own method is called. evaluate
    // awaits the returned promise, and the screenshot comes after the scroll.
    await content.evaluate((c) =>
      (c as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 900),
    );
    await screenshot(page, `request-form-${locale}-middle`);
    await content.evaluate((c) =>
      (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    await screenshot(page, `request-form-${locale}-bottom`);
  });
});
