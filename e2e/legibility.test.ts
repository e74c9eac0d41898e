// Legibility for people with MG: every screen passes an accessibility scan in both languages and both themes,
// the main screens hold at twice the text size, and the page's language follows the app's.
import type { Page } from '@playwright/test';
import { createRecord, type DeviceStore, expect, newMember, signedInDevice, test, uniqueAddress } from './fixtures';
import {
  alertBox,
  listOf,
  openMore,
  openTab,
  openWithSurveys,
  rowsOf,
  seriousViolations,
  showTab,
  smallTargets,
  smallText,
  tab,
  twiceTextSize,
} from './helpers';

/**
 * The same words travel through the tests unchanged: as the value stored under `language` on the
 * device and as the `data-value` of an entry in the language picker.
 */
type Language = 'english' | 'japanese';
/**
 * Both values go straight to Playwright's `colorScheme` option, so they must stay words which that
 * option accepts.
 */
type Theme = 'light' | 'dark';

/** Set KELU_SCREENSHOT_DIR to keep a picture of every screen the scan visits, for looking at. */
async function shot(page: Page, name: string): Promise<void> {
  // An unset or empty variable means no picture. The name holds language, theme and screen, as in
  // `ja-dark-04-terms.png`, so the four combinations of the scan write to different files.
  const dir = process.env.KELU_SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Waits until Ionic has drawn what is shown: fonts loaded and no animation running. */
async function settled(page: Page): Promise<void> {
  // `evaluate` waits for the promise the page function returns. `fonts.ready` resolves to a live
  // browser object, so it is swapped for undefined instead of being sent back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // One look is not enough, since a transition can start just after it. The count is taken again
  // and again until it is zero, or the poll times out and the test fails.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // `getAnimations` reports the tree of the root it is called on, and `querySelectorAll`
        // does not enter shadow roots. Ionic draws much of its components inside such roots, so
        // the function calls itself for each open one it finds.
        const all = (root: Document | ShadowRoot): Animation[] => [
          ...root.getAnimations(),
          ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? all(el.shadowRoot) : [])),
        ];
        // An animation that repeats for ever, such as a spinner, is left out, because the count
        // could otherwise never reach zero while it is on screen. An animation without an effect
        // yields undefined here and still counts while it runs.
        return all(document).filter(
          (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        ).length;
      }),
    )
    .toBe(0);
}

/** Scans the whole page as it stands, its accessibility and its text sizes; a finding names the screen. */
async function scan(page: Page, screen: string, prefix: string): Promise<string[]> {
  // Settling has to come first: halfway through a fade or a slide, the colours and sizes are not
  // those of the finished screen. The picture is then taken of the same state that is scanned.
  await settled(page);
  await shot(page, `${prefix}-${screen}`);
  // Findings are returned, not asserted, so a caller can visit all its screens and report them
  // together. A finding on the terms card starts with `04-terms: `, and a screen that passes gives
  // an empty list.
  return [...(await seriousViolations(page, 'body')), ...(await smallText(page, 'body'))].map((v) => `${screen}: ${v}`);
}

/** The stored language and the language of the one stored user record, whatever its id. */
function languages(page: Page): Promise<{ stored: string | null; record: string | undefined }> {
  // The list of ids leads to the record: an id of 1 at the head of `kelu-user-storage` means the
  // key `kelu-user-storage-1`. With no user stored the record falls back to an empty object, so
  // `record` comes out undefined instead of the read throwing.
  return page.evaluate(() => {
    const ids: unknown[] = JSON.parse(localStorage.getItem('kelu-user-storage') ?? '[]');
    const record = JSON.parse(localStorage.getItem(`kelu-user-storage-${ids[0]}`) ?? '{}');
    return { stored: localStorage.getItem('language'), record: record.language };
  });
}

/**
 * A locator is looked up anew at each use, so it can be made before the card exists and also serve
 * to check that the card is gone.
 */
const homeCard = (page: Page, alias: string) => page.locator(`[data-xtype="${alias}"]`);

/**
 * A choice in the picker is followed by a question, and answering yes completes it. This returns
 * right after that tap, so a caller must wait for some text in the new language before it reads
 * anything once.
 */
async function pickLanguage(page: Page, value: Language): Promise<void> {
  await page.locator('[data-item-id="languageSelect"]').click();
  await page.locator(`[data-xtype="selectpicker"] [data-value="${value}"]`).click();
  await alertBox(page).locator('[data-action="yes"]').click();
}

// Two themes times two languages gives four groups of two tests each. `as const` keeps the literal
// words, and `satisfies` makes the compiler refuse a word outside the type.
for (const theme of ['light', 'dark'] as const satisfies Theme[]) {
  for (const language of ['english', 'japanese'] as const satisfies Language[]) {
    test.describe(`${language}, ${theme} theme`, () => {
      // The option applies to the page the fixture creates, so the app meets the theme from its
      // first paint. It belongs to the group because `test.use` cannot be called inside a running
      // test.
      test.use({ colorScheme: theme });
      const prefix = `${language === 'english' ? 'en' : 'ja'}-${theme}`;
      // English is expressed by storing no language at all, so those runs also depend on the app
      // starting in English on a fresh device.
      const store: DeviceStore = language === 'japanese' ? { language } : {};

      // This is one journey in which each step starts from the card the previous one left, so the
      // steps cannot be reordered freely. The findings pile up in `found` and are judged at the
      // end, so one bad screen does not hide the later ones.
      test('the home cards, the language picker, an alert and the info overlay pass the scan', async ({
        app,
        page,
      }) => {
        await app.open(store);
        const found: string[] = [];
        await expect(homeCard(page, 'firstTimeCard')).toBeVisible();
        found.push(...(await scan(page, '01-first-time', prefix)));
        await page.locator('[data-item-id="languageSelect"]').click();
        await expect(page.locator('[data-xtype="selectpicker"]')).toBeVisible();
        found.push(...(await scan(page, '02-language-picker', prefix)));
        await page.keyboard.press('Escape');
        // The scan takes in the whole body, so a picker still on its way out would be counted with
        // the next screen and could catch the next tap.
        await expect(page.locator('[data-xtype="selectpicker"]')).toHaveCount(0);

        await page.locator('[data-action="show_info"]').click();
        await expect(page.locator('#infoOverlay')).toBeVisible();
        found.push(...(await scan(page, '03-info-overlay', prefix)));
        // The overlay closes by its own visible control, not only by a tap beside it.
        await page.locator('#infoOverlay [data-action="close_info"]').click();
        await expect(page.locator('#infoOverlay')).toHaveCount(0);

        await page.locator('[data-action="user_signup"]').click();
        await expect(homeCard(page, 'acceptTermsAndConditionsCard')).toBeVisible();
        found.push(...(await scan(page, '04-terms', prefix)));
        await page.locator('[data-item-id="accept_toggle_button"] ion-toggle').click();
        await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
        await expect(homeCard(page, 'userForm')).toBeVisible();
        found.push(...(await scan(page, '05-sign-up', prefix)));
        // Nothing has been typed into the form yet, and sending it empty is what brings up the
        // alert for the next scan.
        await page.locator('[data-action="user_create"]').click();
        await expect(alertBox(page)).toBeVisible();
        found.push(...(await scan(page, '06-alert', prefix)));
        await alertBox(page).locator('[data-action="ok"]').click();
        await expect(alertBox(page)).toHaveCount(0);

        // The sign-in button used next sits on the first card, so the journey goes back there. The
        // search is kept inside `userForm` because a click fails when its locator matches more
        // than one element.
        await page.locator('[data-xtype="userForm"] [data-action="return_to_signup_screen_action"]').click();
        await page.locator('[data-action="user_show_auth_web_account"]').click();
        await expect(homeCard(page, 'webauthenticatepanel')).toBeVisible();
        found.push(...(await scan(page, '07-sign-in', prefix)));
        await page.locator('[data-action="forgot_password"]').click();
        await expect(homeCard(page, 'forgotPasswordCard')).toBeVisible();
        found.push(...(await scan(page, '08-forgot-password', prefix)));
        // Comparing with an empty list, not checking a length, makes the failure message print
        // each finding with its screen.
        expect(found).toEqual([]);
      });

      test('the tabs of a member and every page inside More pass the scan', async ({ app, page, account }) => {
        // Sixteen full scans: on a busy machine they take longer than one test's usual time.
        test.setTimeout(120000);
        await app.open(signedInDevice(account, language));
        const found: string[] = [];
        await expect(page.locator('#welcomeCard')).toBeVisible();
        // The welcome card can be up before the tabs are. Waiting for More makes sure the tab bar
        // is there for the first scan and for the switches after it.
        await expect(tab(page, 'morecard')).toBeVisible();
        found.push(...(await scan(page, '10-welcome', prefix)));
        await showTab(page, 'tips_blacklist');
        await expect(page.locator('[data-xtype="blacklistcard"]')).toBeVisible();
        found.push(...(await scan(page, '11-warnings', prefix)));
        await showTab(page, 'podcastscard');
        // Waiting for a first row, not just for the card, keeps the scan from passing on a list
        // that is still empty.
        await expect(page.locator('[data-xtype="podcastscard"] ion-item').first()).toBeVisible();
        found.push(...(await scan(page, '12-podcasts', prefix)));
        await page.locator('[data-xtype="tab"][data-for="stats_main"]').click();
        await expect(page.locator('[data-xtype="statscard"]')).toBeVisible();
        found.push(...(await scan(page, '12-stats', prefix)));
        await page.locator('[data-action="share_history"]').click();
        await expect(page.locator('[data-item-id="shareList"] > *').first()).toBeVisible();
        found.push(...(await scan(page, '12-share', prefix)));
        await page.locator('[data-action="share_back"]').click();
        // The share screen must have left before the next tab is opened, or its text would be
        // scanned under the name of the More screen.
        await expect(page.locator('[data-xtype="sharescreen"]')).toHaveCount(0);
        await openMore(page);
        found.push(...(await scan(page, '13-more', prefix)));
        await page.locator('[data-action="show_about"]').click();
        await expect(page.locator('[data-xtype="aboutcard"]')).toBeVisible();
        found.push(...(await scan(page, '14-about', prefix)));
        // Each pair holds the button to tap and the page it must bring up. The buttons are on the
        // About page, so every turn has to end by going back there.
        for (const [action, alias] of [
          ['about_tirva', 'tirvacard'],
          ['about_contact_us', 'contactuscard'],
          ['about_talk_doctor', 'talktoyourdoctorcard'],
          ['about_terms', 'termsandconditionscard'],
          ['about_privacy', 'privacycard'],
        ] as const) {
          await page.locator(`[data-action="${action}"]`).click();
          await expect(page.locator(`[data-xtype="${alias}"]`)).toBeVisible();
          found.push(...(await scan(page, `15-${alias}`, prefix)));
          await page.locator('[data-action="more_back"]').click();
          // The next turn's button and scan need this page gone, not merely covered by the one
          // beneath it coming back.
          await expect(page.locator(`[data-xtype="${alias}"]`)).toHaveCount(0);
        }
        expect(found).toEqual([]);
      });
    });
  }
}

for (const language of ['english', 'japanese'] as const satisfies Language[]) {
  test(`a member's screens with data show no text under the body size but captions and tab labels (${language})`, async ({
    app,
    page,
    request,
  }, testInfo) => {
    // The test writes a medication to the server and later expects exactly one row, so it takes a
    // new member with no other records.
    const member = await newMember(request, testInfo.workerIndex, 'sizes');
    await createRecord(request, member, 1301, { name: 'Pyridostigmine', dose: '60 mg', status: 'active' });
    const found: string[] = [];
    // Unlike `scan`, this measures text size alone, within one part of the page. It adds to
    // `found` under the screen's name and leaves the verdict to the last line of the test.
    const look = async (screen: string, selector: string) => {
      await settled(page);
      found.push(...(await smallText(page, selector)).map((v) => `${screen}: ${v}`));
    };
    // Three surveys on two days should give two rows in the stats list: 2 March with one survey, 3
    // March with two. Just one of them carries an answer, which the detail step below relies on.
    await openWithSurveys(page, app.open, signedInDevice(member, language), [
      { type: 'adl', at: '2026-03-02T09:10', score: 5 },
      { type: 'adl', at: '2026-03-03T21:10', score: 1, answers: [['Talking', 1, 'Intermittent slurring']] },
      { type: 'qol', at: '2026-03-03T21:15', score: 9 },
    ]);
    await look('welcome', '#welcomeCard');
    await page.locator('[data-xtype="tab"][data-for="stats_main"]').click();
    await expect(page.locator('#statsitemlist [data-xtype="statslistitem"]')).toHaveCount(2);
    await look('stats list', '[data-xtype="statscard"]');
    // The first row has to be the later day: the single detail line expected next can come only
    // from the 3 March survey with its one answer about talking.
    await page.locator('#statsitemlist [data-index="0"] [data-part="adl"]').click();
    await expect(page.locator('#statsDetailPanel [data-xtype="surveydetaillistitem"]')).toHaveCount(1);
    await look('stats detail', '#statsDetailPanel');
    await page.locator('[data-action="stats_show_chart"]').click();
    await expect(page.locator('[data-xtype="statsChartPanel"]')).toBeVisible();
    await look('stats chart', '[data-xtype="statsChartPanel"]');
    // My care's tab is named in the app's language.
    const medicationsTab = language === 'japanese' ? 'お薬' : 'Medications';
    // This tab arrives after start-up, when its module has loaded, so the titles are polled before
    // the tab is opened.
    await expect.poll(() => app.tabTitles()).toContain(medicationsTab);
    await openTab(page, medicationsTab);
    // The row count doubles as a wait: measuring earlier would look at a list without the
    // medication's text in it.
    await expect(rowsOf(listOf(page, 'mycare_medications'))).toHaveCount(1);
    await look('medications', '[data-xtype="vantrix-businessmodules-mycare_medications-listview"]');
    await showTab(page, 'surveys-main');
    await expect(page.locator('[data-xtype="surveyintro"]')).toBeVisible();
    await look('surveys', '[data-xtype="surveys-main"]');
    await page.locator('[data-xtype="surveyintro"] [data-action="take_qol_survey"]').click();
    await page.locator('[data-action="begin_survey"]').click();
    await expect(page.locator('[data-xtype="surveyrunner"]')).toBeVisible();
    await look('survey question', '[data-xtype="surveys-main"]');
    await showTab(page, 'notifications-main');
    await expect(page.locator('[data-xtype="notifications-main"]')).toBeVisible();
    await look('notices', '[data-xtype="notifications-main"]');
    await openMore(page);
    await page.locator('[data-action="show_settings"]').click();
    // Both buttons are on the settings page, and going back returns there for the second turn. The
    // action's name also serves as the screen's name in a finding.
    for (const action of ['settings_edit_profile', 'settings_change_password']) {
      await page.locator(`[data-action="${action}"]`).click();
      await look(action, '[data-xtype="morecard"]');
      await page.locator('[data-action="more_back"]').click();
    }
    expect(found).toEqual([]);
  });
}

/**
 * Text, at the element's own box, that a box around it cuts off: an ancestor that hides its overflow but is
 * smaller than the text, or text wider than the screen. Scrolling boxes do not cut: their text scrolls.
 */
function clippedText(page: Page, selector: string): Promise<string[]> {
  // The function runs inside the page, so its helpers have to be defined within it. `evaluate` on
  // a locator needs exactly one match: a selector that fits two elements fails the test instead of
  // checking the first.
  return page.locator(selector).evaluate((root) => {
    // These two values cut without a way to reach the rest. `auto` and `scroll` let the reader
    // scroll to it, and `visible` lets the text spill out in full view.
    const clips = (style: CSSStyleDeclaration, axis: 'overflowX' | 'overflowY') =>
      style[axis] === 'hidden' || style[axis] === 'clip';
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      // White space between tags is a text node too and is passed over. A null `offsetParent` is
      // the mark of an element that is not displayed, such as a hidden card.
      if (!text || !el || el.offsetParent === null) continue;
      // A range measures the text as laid out, across all its lines. The element's own box would
      // not do, because it can be smaller than the text that overflows it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = `"${text.slice(0, 30)}"`;
      // A box that scrolls sideways (the tab bar) may hold text beyond the screen: a finger brings it in.
      let scrolls = false;
      for (let up = el.parentElement; up && !scrolls; up = up.parentElement) {
        scrolls = ['auto', 'scroll'].includes(getComputedStyle(up).overflowX);
      }
      // One pixel of slack on either side absorbs fractional layout. On a screen 390 wide, text
      // ending at 390.6 passes and text ending at 392 is reported.
      if (!scrolls && (box.left < -1 || box.right > window.innerWidth + 1)) found.push(`${name} wider than the screen`);
      // This catches text its own element shortens, with an ellipsis for example. `scrollWidth` is
      // the width the content needs: 120 in a box of 100 is reported, but only if the box hides
      // what does not fit.
      if (el.scrollWidth > el.clientWidth + 1 && clips(getComputedStyle(el), 'overflowX'))
        found.push(`${name} cut at its own box`);
      // The climb goes through the boxes around the text, short of the body, and stops at the
      // first that cuts it. One text therefore gives at most one finding here, naming the
      // innermost culprit.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        if (clips(style, 'overflowX') && (box.left < outer.left - 1 || box.right > outer.right + 1)) {
          found.push(`${name} cut sideways by ${up.tagName.toLowerCase()}.${up.className}`);
          break;
        }
        // A row of fixed height is the usual case: if it hides its overflow at 44 px and the
        // doubled text starts at its top and needs 60, the text ends 16 px below the row and is
        // reported.
        if (clips(style, 'overflowY') && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1)) {
          found.push(`${name} cut off by ${up.tagName.toLowerCase()}.${up.className}`);
          break;
        }
      }
    }
    return found;
  });
}

// A field's target is its whole row: a tap anywhere on it (caption included) focuses the input.
const TARGETS = { controls: 'ion-button, ion-item, button, [role="button"], ion-input, ion-toggle, a[href]' };

for (const language of ['english', 'japanese'] as const satisfies Language[]) {
  test(`at twice the text size nothing is cut off and every target is 44 px or more (${language})`, async ({
    app,
    page,
    account,
  }) => {
    // Chromium's default font size: what a phone's text-size setting sets in its web view. Our sizes are in
    // rem, so everything follows it.
    await twiceTextSize(page);
    // Here each screen is judged at once, so the first failure ends the test. The second argument
    // of `expect` puts the screen's name into the message, as the lists themselves do not hold it.
    const check = async (screen: string, selector: string) => {
      await settled(page);
      await shot(page, `${language === 'english' ? 'en' : 'ja'}-200-${screen}`);
      expect(await clippedText(page, selector), screen).toEqual([]);
      expect(await smallTargets(page, selector, TARGETS), screen).toEqual([]);
    };
    await app.open(language === 'japanese' ? { language } : {});
    // Twice a body size of 17 px. If the enlarged text had not reached the page, the checks below
    // would pass on ordinary sizes and prove nothing.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('34px');
    await expect(homeCard(page, 'firstTimeCard')).toBeVisible();
    await check('first-time', '[data-xtype="firstTimeCard"]');
    await page.locator('[data-action="user_signup"]').click();
    await page.locator('[data-item-id="accept_toggle_button"] ion-toggle').click();
    await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
    await expect(homeCard(page, 'userForm')).toBeVisible();
    await page.locator('[data-item-id="password"] input').fill('Secret123');
    await page.locator('[data-item-id="password_confirm"] input').fill('Secret123');
    // Filled, the two fields still say which is which, and the rule stands under the password before any try.
    const texts = await page.evaluate(() => [
      Messages.VIE_HOM_USE_label_password,
      Messages.VIE_HOM_USE_label_confirm_password,
      Messages.VIE_HOM_USE_label_password_rule,
    ]);
    // The page sends back a plain array whose type says nothing of its length, so the cast tells
    // the compiler there are three strings. They are read from the app's own messages, which lets
    // one test serve both languages.
    const [password, confirmation, rule] = texts as [string, string, string];
    // The match is exact because the rule stands in the same field: a loose search for the caption
    // could also hit the rule if it contains the same word.
    await expect(page.locator('[data-item-id="password"]').getByText(password.trim(), { exact: true })).toBeVisible();
    await expect(
      page.locator('[data-item-id="password_confirm"]').getByText(confirmation.trim(), { exact: true }),
    ).toBeVisible();
    await expect(page.locator('[data-item-id="password"]').getByText(rule)).toBeVisible();
    await check('sign-up', '[data-xtype="userForm"]');
    // The show button reveals what was typed, and says so in the run's language.
    const [show, hide, showName, hideName] = await page.evaluate(() => [
      Messages.VIE_HOM_USE_text_show_password,
      Messages.VIE_HOM_USE_text_hide_password,
      Messages.VIE_HOM_USE_label_show_password,
      Messages.VIE_HOM_USE_label_hide_password,
    ]);
    const reveal = page.locator('[data-item-id="password"] [data-action="reveal_password"]');
    await expect(reveal).toHaveText(show!);
    await expect(reveal).toHaveAttribute('aria-label', showName!);
    await reveal.click();
    await expect(page.locator('[data-item-id="password"] input')).toHaveAttribute('type', 'text');
    // The label names what the next tap will do, so it turns to hiding once the password shows.
    await expect(reveal).toHaveText(hide!);
    await expect(reveal).toHaveAttribute('aria-label', hideName!);
    // Each field has its own state: revealing the password must leave the confirmation masked.
    await expect(page.locator('[data-item-id="password_confirm"] input')).toHaveAttribute('type', 'password');

    // Now as a member: the same page, so the text size stays doubled.
    await page.evaluate(
      (entries) => {
        // What the sign-up part left on the device is cleared first, so the app starts purely from
        // the member's entries.
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      },
      signedInDevice(account, language),
    );
    // The app picks up the replaced storage when it starts, so the page is loaded again.
    await page.reload();
    await expect(tab(page, 'morecard')).toBeVisible();
    await showTab(page, 'tips_blacklist');
    await expect(page.locator('[data-xtype="blacklistcard"]')).toBeVisible();
    await check('warnings', '[data-xtype="blacklistcard"]');
    await openMore(page);
    await check('more', '[data-xtype="morecard"]');
    // And the tab bar itself: the labels are readable and whole.
    expect(await clippedText(page, 'ion-tab-bar')).toEqual([]);
    // The tab bar lies outside the parts checked above, and its buttons are not in `TARGETS`, so
    // they are named here.
    expect(await smallTargets(page, 'ion-tab-bar', { controls: 'ion-tab-button' })).toEqual([]);
  });
}

test.describe('the page language', () => {
  test('follows the app language, and a member who chose Japanese before signing up keeps it', async ({
    app,
    page,
  }, testInfo) => {
    await app.open();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await pickLanguage(page, 'japanese');
    // This assertion waits for the switch to happen. The language attribute after it is read just
    // once, so the two must stay in this order.
    await expect(page.locator('[data-action="user_signup"]')).toHaveText('新規登録');
    // Screen readers choose their voice by this attribute, and browsers use it to pick Japanese
    // letter forms for characters shared with Chinese.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');

    await page.locator('[data-action="user_signup"]').click();
    await page.locator('[data-item-id="accept_toggle_button"] ion-toggle').click();
    await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
    const form = homeCard(page, 'userForm');
    await form.locator('[data-item-id="firstname"] input').fill('Hanako');
    await form.locator('[data-item-id="lastname"] input').fill('Yamada');
    // Signing up needs an address that no account has yet, so each run makes a new one.
    await form.locator('[data-item-id="email"] input').fill(uniqueAddress(testInfo, 'hanako'));
    await form.locator('[data-item-id="password"] input').fill('Secret123');
    await form.locator('[data-item-id="password_confirm"] input').fill('Secret123');
    await page.locator('[data-action="user_create"]').click();
    await expect(page.locator('#welcomeCard')).toBeVisible();
    // The device setting and the user's record are stored apart, and both must hold the choice
    // made before the account existed.
    expect(await languages(page)).toEqual({ stored: 'japanese', record: 'japanese' });

    // The next start: the app opens in Japanese and does not fall back to English.
    await page.reload();
    await expect(page.locator('#welcomeCard')).toBeVisible();
    // The tabs come up with the member's start, so waiting for them gives a late change of
    // language the chance to show before the attribute is read.
    await expect(tab(page, 'morecard')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    expect(await languages(page)).toEqual({ stored: 'japanese', record: 'japanese' });
    await expect(tab(page, 'home_home')).toHaveAttribute('data-title', 'ホーム');
  });

  test('the Japanese Warnings page links to the drug list in Japanese', async ({ app, page, account }) => {
    await app.open(signedInDevice(account, 'japanese'));
    await showTab(page, 'tips_blacklist');
    const link = page.locator('[data-xtype="blacklistcard"] a.kelu-external-link');
    await expect(link).toHaveText('重症筋無力症を悪化させるおそれのある薬の一覧');
    await expect(link).toHaveAttribute('href', /\/drugs-that-may-worsen-mg$/);
    // No full stop may follow the link directly. The text check above sees only the link's inside,
    // so the markup around it is searched, after those checks have waited for the page to be
    // filled.
    expect(await page.locator('[data-xtype="blacklistcard"]').innerHTML()).not.toContain('</a>.');
  });
});
