/*
 * Opens the app in three languages and measures whether content sticks out of a 390 px wide screen
 * or is cut off inside its box. Setup files three plans under one new account; openIn then opens a
 * session, widens the organisation by rewriting two backend answers and switches the language. The
 * tests walk from screen to screen, wait until a screen has settled, take a screenshot and measure
 * in the page. The runs in the three languages share the plans, so a run must leave them usable
 * for the next one.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, dev, filePlans } from './support/api';
import {
  animationsSettled,
  logIn,
  openApp,
  overlayPresented,
  screenshot,
  type Session,
} from './support/session';
import { slideWithThumb } from './support/touch';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');
/**
 * The centre of the flying plan's circle in decimal degrees: 411840N is 41 + 18/60 + 40/3600 =
 * 41.3111, and 0691647E is 69 + 16/60 + 47/3600 = 69.2797. The simulated device therefore stands
 * inside that plan's 300 m radius; move one and the other has to follow.
 */
const home = { latitude: 41.3111, longitude: 69.2797 };
const width = 390;

type Plan = { planId: number; applicationNum: number; uuid: string };
let account: { email: string; password: string };
let polygon: Plan;
let circle: Plan;
let flying: Plan;

// Two more operators of the organisation, one without a surname, one without a name, and an
// aircraft list long enough to scroll, with a long name among them.
const moreOperators = [
  { id: 9001, surname: null, name: 'Dilnoza', patronymic: null, phone: '+998977001122' },
  { id: 9002, surname: 'Yusupov', name: null, patronymic: 'Alisherovich', phone: '+998935552211' },
];
/**
 * With the one aircraft the backend already gives, these make the four check boxes the aircraft
 * dialog is expected to show.
 */
const moreAircraft = [
  { id: 8001, type: 'Hexacopter', name: 'DJI Matrice 350 RTK with Zenmuse H20T', regnum: 'UZ-2001' },
  { id: 8002, type: 'Quadcopter', name: 'Autel EVO Max 4T', regnum: 'UZ-2002' },
  { id: 8003, type: 'Fixed wing', name: 'Wingtra One Gen II', regnum: 'UZ-2003' },
];
const extraPhone = '+998712345678';

/** Answers the app with the stand-in's answer, changed by `change`. */
async function amend(route: Route, change: (json: Record<string, unknown>) => void) {
  // The request still goes to the backend, so the changed answer keeps its real status, headers
  // and remaining fields; only the body is replaced. A body that is not JSON makes the parsing
  // throw.
  const response = await route.fetch();
  const json = (await response.json()) as Record<string, unknown>;
  change(json);
  await route.fulfill({ response, json });
}

/** The organisation seen through the app has three operators and four aircraft. */
async function widenOrganisation(page: Page) {
  await page.route(
    (url) => url.pathname.endsWith('/bpla/plan/prepare'),
    (route) =>
      amend(route, (json) => {
        json.operatorList = [...(json.operatorList as unknown[]), ...moreOperators];
        json.bplaList = [...(json.bplaList as unknown[]), ...moreAircraft];
      }),
  );
  // Matches a plan read by its number, such as /bpla/plan/57, but not /bpla/plan/prepare, because
  // the path must end in digits.
  await page.route(
    (url) => /\/bpla\/plan\/\d+$/.test(url.pathname),
    (route) =>
      amend(route, (json) => {
        json.operatorList = [...(json.operatorList as unknown[]), ...moreOperators];
        // The phones travel as one comma-separated text. Starting from +998901112233 it becomes
        // "+998901112233, +998977001122, +998935552211, +998712345678", which the detail is
        // expected to show on four lines, the last without a number.
        json.operatorPhones = [json.operatorPhones, ...moreOperators.map((o) => o.phone), extraPhone].join(
          ', ',
        );
      }),
  );
}

beforeAll(async () => {
  account = await createAccount('narrow');
  [polygon] = await filePlans(account, 1, {
    zoneTypeId: 2,
    coordList: [
      { latitude: '411839N', longitude: '0691426E', radius: null },
      { latitude: '411900N', longitude: '0691500E', radius: null },
      { latitude: '411930N', longitude: '0691410E', radius: null },
      { latitude: '411850N', longitude: '0691350E', radius: null },
      { latitude: '411839N', longitude: '0691426E', radius: null },
    ],
  });
  [circle] = await filePlans(account, 1);
  [flying] = await filePlans(account, 1, {
    coordList: [{ latitude: '411840N', longitude: '0691647E', radius: 300 }],
  });
  // setPlan needs the planId, so filing comes first. The circle gets the state in which the detail
  // offers cancelling, the flying plan the one in which it offers sharing; the polygon stays as
  // filed.
  await dev.setPlan(circle.planId, { stateId: 2, activity: 0 });
  await dev.setPlan(flying.planId, { stateId: 2, activity: 1 });
});

/**
 * What is cut off in the elements `selector` matches: an element that sticks out of the 390 px
 * screen, a text wider than its box where the box hides the rest, or a text clamped to some lines
 * in a box with vertical padding (the next line then shows through the padding).
 */
function cutOff(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so the width is
  // handed over as w. evaluateAll does not wait, and a selector that matches nothing gives an
  // empty list, which reads as no faults; callers must first wait for the screen they measure.
  return page.locator(selector).evaluateAll(
    (roots, w) =>
      roots.flatMap((root) =>
        [root, ...root.querySelectorAll<HTMLElement>('*')].flatMap((el) => {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || el instanceof HTMLSelectElement || el.tagName === 'INPUT') return [];
          const style = getComputedStyle(el);
          const name = `${el.tagName.toLowerCase()}.${String(el.className)}`;
          const faults: string[] = [];
          if (box.right > w + 0.5 || box.left < -0.5) faults.push(`${name} outside the screen`);
          // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of one: in a
          // box 200 wide, content of 201 passes and 202 is a fault. With visible overflow nothing
          // is hidden, so only the screen edges matter there.
          if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
            faults.push(`${name} cut`);
          const clamp = style.getPropertyValue('-webkit-line-clamp');
          if (
            clamp &&
            clamp !== 'none' &&
            (parseFloat(style.paddingTop) > 0 || parseFloat(style.paddingBottom) > 0)
          )
            faults.push(`${name} shows a clamped line through its padding`);
          return faults;
        }),
      ),
    width,
  );
}

/** The placeholders of the inputs under `selector` that are wider than their field. */
function cutPlaceholders(page: Page, selector: string): Promise<string[]> {
  return page.locator(`${selector} input[placeholder]`).evaluateAll((inputs) =>
    (inputs as HTMLInputElement[]).flatMap((input) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // A placeholder has no element of its own, so its text is measured on a canvas in the
      // input's font. clientWidth includes the padding, which the text cannot use: a field 300
      // wide with 16 on both sides leaves 268, and a placeholder of 270 is returned.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(input.placeholder).width > room ? [input.placeholder] : [];
    }),
  );
}

/** The boxes of the elements `selector` matches, in CSS pixels. */
const boxes = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));

const card = (page: Page, plan: Plan) =>
  top(page)
    .locator('.request-card')
    .filter({ hasText: `№ ${plan.applicationNum}` });

/**
 * The language is stored only after the login and takes effect with the reload. The second wait
 * for a card shows that the login survived the reload and that the list is filled again. Location
 * access is granted up front, so no permission prompt interrupts the sharing test.
 */
async function openIn(locale: string) {
  session = await openApp({
    context: { permissions: ['geolocation'], geolocation: { ...home, accuracy: 4 } },
    beforeLoad: widenOrganisation,
  });
  const { page } = session;
  await logIn(page, account);
  await top(page).locator('.request-card').first().waitFor({ timeout: 15_000 });
  await page.evaluate((code) => localStorage.setItem('pref.locale', code), locale);
  await page.reload();
  await top(page).locator('.request-card').first().waitFor({ timeout: 15_000 });
  return session;
}

// Each check is soft: one run names every fault of a screen set, not only the first.
describe.each(['en', 'ru', 'uz'])('at 390 px in %s nothing is cut off', (locale) => {
  it('the list, the drawer, the detail, its cancel dialog, the form and its choice dialogs', async () => {
    const { page } = await openIn(locale);
    await screenshot(page, `narrow-${locale}-list`);
    expect.soft(await cutOff(page, '.nav-page-top')).toEqual([]);

    // The drawer: the support phone in one piece, on one line.
    await top(page).locator('.app-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    // A drawer still sliding in lies partly outside the screen and would be reported as cut off.
    await animationsSettled(page);
    await screenshot(page, `narrow-${locale}-drawer`);
    expect.soft(await cutOff(page, 'ion-menu.show-menu')).toEqual([]);
    const [phone] = await boxes(page, 'ion-menu .support-phone a');
    const [supportBox] = await boxes(page, 'ion-menu .support-box');
    expect.soft(phone.height).toBeLessThan(30);
    expect.soft(phone.right).toBeLessThanOrEqual(supportBox.right);
    await page.locator('ion-menu .drawer-close').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    // The detail: operators and phones one to a line, no empty line, no mark, no "null".
    await card(page, polygon).click();
    await top(page).locator('.plan-number').waitFor();
    await screenshot(page, `narrow-${locale}-detail-polygon`);
    await top(page).locator('.plan-detail .fold-toggle').click();
    await top(page).locator('.info-row').last().scrollIntoViewIfNeeded();
    await screenshot(page, `narrow-${locale}-detail-polygon-operators`);
    expect.soft(await cutOff(page, '.nav-page-top')).toEqual([]);
    const values = await top(page).locator('.info-value').allInnerTexts();
    // A missing part of a name leaves no gap: the operator without a surname becomes Dilnoza, the
    // one without a name Yusupov Alisherovich. The first operator carries no number, and counting
    // starts at the second.
    expect.soft(values).toContain('Tester Nodira\n1. Dilnoza\n2. Yusupov Alisherovich');
    expect.soft(values).toContain(`+998901112233\n1. +998977001122\n2. +998935552211\n${extraPhone}`);
    for (const value of values) {
      expect.soft(value).not.toMatch(/\n\s*\n|^\*\.|\n\*\.|null/);
    }

    // A copy of the polygon: the folded coordinates show two lines and nothing of the third.
    await top(page).locator('.plan-edit').click();
    await top(page).locator('.form-coordinates-text').waitFor();
    await top(page).locator('.form-coordinates-text').scrollIntoViewIfNeeded();
    await screenshot(page, `narrow-${locale}-form-copy-folded`);
    expect.soft(await cutOff(page, '.nav-page-top')).toEqual([]);
    const [folded] = await boxes(page, '.nav-page-top .form-coordinates-text');
    await top(page).locator('.form-coordinates-text').click();
    await screenshot(page, `narrow-${locale}-form-copy-expanded`);
    const [expanded] = await boxes(page, '.nav-page-top .form-coordinates-text');
    // Five points against two folded lines come to about 2.5 times the height; the factor 1.8
    // leaves room for padding, which would be part of both heights.
    expect.soft(expanded.height).toBeGreaterThan(folded.height * 1.8);

    // The aircraft to choose from: check boxes in one column, long names wrapping beside them.
    await top(page).locator('.multi-select-field').first().click();
    await overlayPresented(page, 'ion-alert');
    await screenshot(page, `narrow-${locale}-form-aircraft-dialog`);
    expect.soft(await cutOff(page, 'ion-alert')).toEqual([]);
    const checkBoxes = await boxes(page, 'ion-alert .alert-checkbox-icon');
    // A hard check, since the column test below would mean little with boxes missing: a single box
    // has one left edge too.
    expect(checkBoxes).toHaveLength(4);
    expect.soft(new Set(checkBoxes.map((b) => Math.round(b.left))).size).toBe(1);
    await page.locator('ion-alert .alert-button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // The operators: named without "null", as chips too.
    await top(page).locator('.multi-select-field').nth(1).click();
    await overlayPresented(page, 'ion-alert');
    await screenshot(page, `narrow-${locale}-form-operator-dialog`);
    expect
      .soft(await page.locator('ion-alert .alert-checkbox-label').allInnerTexts())
      .toEqual(['Tester Nodira', 'Dilnoza', 'Yusupov Alisherovich']);
    await page.locator('ion-alert .alert-button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await top(page).locator('.multi-select-chip').last().scrollIntoViewIfNeeded();
    await screenshot(page, `narrow-${locale}-form-operator-chips`);
    expect
      .soft(await top(page).locator('.multi-select-chip').allInnerTexts())
      .toEqual(expect.arrayContaining(['Dilnoza', 'Yusupov Alisherovich']));
    // Two steps back: from the form to the detail, then from the detail to the list, where the
    // next card is picked.
    await top(page).locator('.back-bar .bar-icon-button').click();
    await top(page).locator('.back-bar .bar-icon-button').click();

    // The cancel reason's hint in full.
    await card(page, circle).click();
    await top(page).locator('.danger-button').click();
    await overlayPresented(page, 'ion-alert.cancel-reason-dialog');
    await screenshot(page, `narrow-${locale}-cancel-dialog`);
    expect.soft(await cutOff(page, 'ion-alert')).toEqual([]);
    expect.soft(await cutPlaceholders(page, 'ion-alert')).toEqual([]);
    // The dialog is left without a reason given. The plan must stay uncancelled, since the copy
    // below and the runs in the other languages open it again.
    await page.locator('ion-alert .alert-button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // A copy of the circle: height and radius fields side by side at one height.
    await top(page).locator('.plan-edit').click();
    await top(page).locator('.form-coordinates-text').waitFor();
    await top(page).locator('.form-row').scrollIntoViewIfNeeded();
    await screenshot(page, `narrow-${locale}-form-height-radius`);
    expect.soft(await cutOff(page, '.nav-page-top')).toEqual([]);
    const fields = await boxes(page, '.nav-page-top .form-row .form-field');
    expect(fields).toHaveLength(2);
    expect.soft(Math.abs(fields[0].top - fields[1].top)).toBeLessThan(0.5);
    expect.soft(Math.abs(fields[0].height - fields[1].height)).toBeLessThan(0.5);
  });

  it('the sharing screen, whose snack bars leave its buttons free', async () => {
    const { page } = await openIn(locale);
    await card(page, flying).click();
    await top(page).locator('.start-sharing-button').click();
    await top(page).locator('.share-map-searching').waitFor({ state: 'hidden' });
    await slideWithThumb(page);
    await top(page).locator('.sharing-pause').waitFor();
    const snackBar = page.locator('ion-toast[data-presented]').first();
    await snackBar.waitFor();
    await screenshot(page, `narrow-${locale}-share-started`);
    // True when the snack bar lies wholly above or wholly below each button. A bar from 600 to 648
    // clears a button from 660 to 708 but overlaps one from 640 to 688. Only heights are compared,
    // so a bar beside a button at the same height counts as covering it. The bar's box is inside
    // the toast's shadow root, hence the query there.
    const clear = async () => {
      const toast = await snackBar.evaluate(
        (t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect,
      );
      const buttons = await boxes(page, '.nav-page-top :is(.sharing-buttons button, .share-map-fab)');
      return buttons.every((b) => toast.bottom <= b.top || toast.top >= b.bottom);
    };
    expect.soft(await clear()).toBe(true);
    await top(page).locator('.sharing-pause').click();
    await top(page).locator('.sharing-status-pause').waitFor();
    await snackBar.waitFor();
    await screenshot(page, `narrow-${locale}-share-paused`);
    expect.soft(await clear()).toBe(true);
    // The map itself reaches past the screen by design; its controls and panel must not.
    expect
      .soft(await cutOff(page, '.nav-page-top :is(.back-bar, .share-map-fab, .share-map-panel)'))
      .toEqual([]);
  });
});
