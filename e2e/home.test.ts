// The home card as a new person meets it, against the real server: sign up, sign in on a second device,
// reset a forgotten password; then an accessibility scan and the size of every touch target.
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { expect, serverAccount, storedUser, tabTitles, test, uniqueAddress } from './fixtures';
import { alertBox, closeAlert, lookAt, mailsTo, seriousViolations, settled, smallTargets } from './helpers';

// A new account has the default applications, whose tabs stand after Podcasts in the order they finish loading.
const MEMBER_TABS = [
  'Home',
  'Warnings',
  'Podcasts',
  'Appointments',
  'Medications',
  'Notifications',
  'Surveys',
  'Stats',
  'More',
];
/**
 * Puts the part of the bar that has no fixed order into one, so a bar can be compared with
 * MEMBER_TABS. The first three and the last two titles keep their places and must be right as they
 * stand; only what lies between is sorted. Home, Warnings, Podcasts, Surveys, Appointments, Stats,
 * More gives Appointments before Surveys and leaves the rest alone.
 */
function memberTabs(titles: string[]): string[] {
  // The slice is a copy, so the caller's array keeps its order. The names between Podcasts and
  // Stats in MEMBER_TABS must stand in sorted order too, or the comparison can't succeed.
  const modules = titles.slice(3, -2).sort();
  // On a bar of only Home, Warnings and Podcasts the two slices overlap and give five titles, with
  // Warnings and Podcasts twice. That never equals MEMBER_TABS, so a poll simply goes on until the
  // member's tabs are there.
  return [...titles.slice(0, 3), ...modules, ...titles.slice(-2)];
}

/**
 * A locator looks its element up anew at each use, so tests may make one before the card is on the
 * screen and keep it across card changes.
 */
function card(page: Page, alias: string): Locator {
  return page.locator(`[data-xtype="${alias}"]`);
}

/** The native input of a field, found by the field's item id or component id. */
function input(scope: Locator, key: { itemId?: string; id?: string }): Locator {
  // The component id wins when both keys are given. Pass at least one: with neither, the selector
  // looks for an item id spelled "undefined" and finds nothing.
  return scope.locator(key.id ? `#${key.id} input` : `[data-item-id="${key.itemId}"] input`);
}

/** A button's native element, which carries its disabled state. */
function nativeButton(page: Page, action: string): Locator {
  // Playwright's CSS selectors reach into open shadow roots, which is how the inner button of an
  // Ionic button is found from its host.
  return page.locator(`[data-action="${action}"] button`);
}

/** Marks the page, so a later check can tell that it was never reloaded. */
async function markPage(page: Page): Promise<void> {
  // The mark is a property of the window object. A reload or a full navigation builds a new window
  // without it, while card changes within the app leave it in place. Call this after the app is
  // opened, since opening navigates.
  await page.evaluate(() => {
    (window as unknown as { keluNoReload: boolean }).keluNoReload = true;
  });
}

async function stillSamePage(page: Page): Promise<boolean> {
  // After a reload the property is undefined, and the strict comparison turns that into false.
  return page.evaluate(() => (window as unknown as { keluNoReload?: boolean }).keluNoReload === true);
}

/** Accepts the terms on the way to the sign-up form. */
async function acceptTerms(page: Page): Promise<void> {
  // The click flips the switch and does not look at its state, so it must be off beforehand. The
  // switch stays on after a cancel; a second pass through the terms has to tap Continue directly,
  // as this helper would turn the switch off again and leave Continue disabled.
  await page.locator('[data-item-id="accept_toggle_button"] ion-toggle').click();
  await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
}

/**
 * What a finger must hit on the home cards: their buttons, fields (a whole field row focuses its input) and
 * switches, and the title bar's buttons.
 */
const HOME_TARGETS = { controls: 'ion-button, ion-input, ion-toggle', alsoOutside: '#home_titlebar ion-button' };

/**
 * The order matters: `closeAlert` joins the lines with line breaks and looks for them as one
 * unbroken block between the title and OK. An empty email field yields two of them, the missing
 * address and the invalid one.
 */
const RECORD_FAILURES = [
  'First name is required.',
  'Last name is required.',
  'Email address is required.',
  'Must supply a valid email address.',
  'Password is required.',
];
/**
 * On an empty form this line stands after all the record failures, so tests append it to
 * RECORD_FAILURES.
 */
const PASSWORD_RULE =
  'Password must be 6 to 128 characters with at least 1 letter and 1 number, or a passphrase of 16 characters or more';
const PASSWORD_MISMATCH = 'Password Confirmation does not match Password';

/** Makes an account on the server behind the app's back, as the web site would, and returns its address. */
async function webSiteAccount(request: APIRequestContext, testInfo: TestInfo, name: string): Promise<string> {
  // The address is made unique per worker, time and counter, so repeated runs against one server
  // don't collide. The password is not returned, because the callers either fail to sign up with
  // the address or reset its password.
  const email = uniqueAddress(testInfo, name);
  const reply = await serverAccount(request, { email, password: 'hopper1906', firstname: 'grace', lastname: 'hopper' });
  // Checked on the raw reply text, so a refused account stops the test here and not later in the
  // middle of a card flow.
  expect(reply).toContain('"user_created":true');
  return email;
}

test.describe('home card', () => {
  // The steps build on each other: each starts from the card and the field contents the one before
  // left, so they can't be reordered or run alone. The second device then uses the account the
  // first one made.
  test('a new person signs up, and a second device signs in with that account', async ({
    app,
    page,
    devices,
  }, testInfo) => {
    const email = uniqueAddress(testInfo, 'ada');
    const password = 'lovelace1815';
    await app.open();
    // Has to follow `open`, whose navigation would wipe the mark.
    await markPage(page);
    const continueButton = nativeButton(page, 'accept_terms_and_conditions_button');
    const toggle = page.locator('[data-item-id="accept_toggle_button"] ion-toggle');

    await test.step('the terms: Continue only while the switch is on, and the switch outlives Cancel', async () => {
      await page.locator('[data-action="user_signup"]').click();
      await expect(card(page, 'acceptTermsAndConditionsCard')).toBeVisible();
      await expect(card(page, 'acceptTermsAndConditionsCard')).toContainText('I accept these terms');
      await expect(continueButton).toBeDisabled();
      // The switch goes on, off and on again, with Continue checked after each tap, so both
      // directions are covered and it is left on for the Cancel that follows.
      await toggle.click();
      await expect(continueButton).toBeEnabled();
      await toggle.click();
      await expect(continueButton).toBeDisabled();
      await toggle.click();
      await expect(continueButton).toBeEnabled();
      await page.locator('[data-action="cancel_terms_and_conditions_button"]').click();
      await expect(card(page, 'firstTimeCard')).toBeVisible();
      await page.locator('[data-action="user_signup"]').click();
      // Nothing has tapped the switch since Cancel, so a checked state here can only have been
      // kept from before.
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      await expect(continueButton).toBeEnabled();
      // Tapped directly and not through `acceptTerms`, which would turn the switch off first.
      await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
    });

    const form = card(page, 'userForm');
    await test.step('an empty form: the record failures, then the password rule, and nothing is sent', async () => {
      await expect(form).toBeVisible();
      for (const itemId of ['firstname', 'lastname', 'email', 'password', 'password_confirm']) {
        await expect(input(form, { itemId })).toHaveValue('');
      }
      // The listener must be in place before the tap, or a request sent at once would be missed.
      // It watches every address with /service/ in it, not just the one that creates accounts.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/service/')) sent.push(r.url());
      });
      await page.locator('[data-action="user_create"]').click();
      // Expects the whole block, first name to password rule, with nothing in between and nothing
      // after it but OK.
      await closeAlert(page, 'Sign Up Error', [...RECORD_FAILURES, PASSWORD_RULE]);
      // Read once the alert is closed, when the tap has been fully answered. The list is compared
      // with an empty one so that a failure prints the addresses that were called.
      expect(sent).toEqual([]);
    });

    await test.step('a confirmation that differs is the only failure, and the form keeps what was typed', async () => {
      await input(form, { itemId: 'firstname' }).fill('ada');
      await input(form, { itemId: 'lastname' }).fill('lovelace');
      await input(form, { itemId: 'email' }).fill(email);
      await input(form, { itemId: 'password' }).fill(password);
      // Every other field is valid, and lovelace1815x differs from lovelace1815 only by its last
      // letter, so the mismatch is the single line expected between the title and OK.
      await input(form, { itemId: 'password_confirm' }).fill(`${password}x`);
      await page.locator('[data-action="user_create"]').click();
      await closeAlert(page, 'Sign Up Error', [PASSWORD_MISMATCH]);
      await expect(alertBox(page, 'Sign Up Error')).toHaveCount(0);
      await expect(input(form, { itemId: 'firstname' })).toHaveValue('ada');
      await expect(input(form, { itemId: 'password' })).toHaveValue(password);
    });

    await test.step('a valid form creates the account: welcome, and Stats and More without a reload', async () => {
      // Only the confirmation is corrected; the names, the address and the password are still
      // those typed in the step before.
      await input(form, { itemId: 'password_confirm' }).fill(password);
      await page.locator('[data-action="user_create"]').click();
      await expect(page.locator('#welcomeCard')).toBeVisible();
      // The names were typed in lower case and are greeted with capitals. The pattern allows any
      // white space, or none, between the greeting and the name.
      await expect(page.locator('[data-item-id="welcomeLabel"]')).toHaveText(/Welcome\s*Ada Lovelace/);
      // Reading the titles does not wait for anything, and the module tabs arrive one after
      // another, so the reading is repeated until the bar is complete.
      await expect.poll(async () => memberTabs(await app.tabTitles())).toEqual(MEMBER_TABS);
      expect(await stillSamePage(page)).toBe(true);
      // The device keeps the account, never the typed password or its confirmation in clear.
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      // Finding the address first shows that the account really is in the store; without it, the
      // next check would also pass on an empty store. The confirmation was the same text as the
      // password, so one search covers both.
      expect(stored).toContain(email);
      expect(stored).not.toContain(password);
    });

    // A browser context of its own shares no storage with the first page, so this device knows
    // nothing of the account until it signs in.
    const second = await devices.fresh();
    await markPage(second);
    const signIn = card(second, 'webauthenticatepanel');
    await test.step('a second device: a wrong password is refused and the card keeps its fields', async () => {
      await second.locator('[data-action="user_show_auth_web_account"]').click();
      await expect(signIn).toBeVisible();
      await input(signIn, { id: 'wa_username_home_tf' }).fill(email);
      // Has the length, letters and digits the password rule asks for, so what is wrong with it is
      // only that it isn't this account's password.
      await input(signIn, { id: 'wa_password_home_tf' }).fill('wrongpass99');
      await second.locator('[data-action="web_logon_action"]').click();
      await closeAlert(second, 'Authentication Error', ['Unable to authenticate with credentials supplied']);
      await expect(signIn).toBeVisible();
      await expect(input(signIn, { id: 'wa_username_home_tf' })).toHaveValue(email);
      // The bar is still that of a device without a member: a refused sign-in must not add any
      // module tabs.
      expect(await tabTitles(second)).toEqual(['Home', 'Warnings', 'Podcasts']);
    });

    await test.step('the right password signs in: welcome with the name, and the tabs grow', async () => {
      // The address is still in its field from the refused attempt, and `fill` replaces the wrong
      // password as a whole.
      await input(signIn, { id: 'wa_password_home_tf' }).fill(password);
      await second.locator('[data-action="web_logon_action"]').click();
      await expect(second.locator('#welcomeCard')).toBeVisible();
      await expect(second.locator('[data-item-id="welcomeLabel"]')).toHaveText(/Welcome\s*Ada Lovelace/);
      await expect.poll(async () => memberTabs(await tabTitles(second))).toEqual(MEMBER_TABS);
      expect(await stillSamePage(second)).toBe(true);
    });
    await second.context().close();
    // Holds the console errors and uncaught exceptions of the test's own page only. What the
    // second device logs is not collected.
    expect(app.consoleErrors).toEqual([]);
  });

  // The address belongs to an account made beforehand, and the form is otherwise valid, so it
  // passes the app's own checks and the refusal comes from the server. That is why the alert has
  // another title than the one for form failures.
  test('a sign-up refused by the server keeps the form and stores nothing', async ({
    app,
    page,
    request,
  }, testInfo) => {
    const email = await webSiteAccount(request, testInfo, 'taken');
    await app.open();
    await page.locator('[data-action="user_signup"]').click();
    await acceptTerms(page);
    const form = card(page, 'userForm');
    for (const [itemId, value] of [
      ['firstname', 'grace'],
      ['lastname', 'hopper'],
      ['email', email],
      ['password', 'cobol1959'],
      ['password_confirm', 'cobol1959'],
    ] as const) {
      await input(form, { itemId }).fill(value);
    }
    await page.locator('[data-action="user_create"]').click();
    await closeAlert(page, 'Account Creation Error', [
      'The Email address you supplied is already in use. Please use another email address or signup using the web account form',
    ]);
    await expect(form).toBeVisible();
    await expect(input(form, { itemId: 'email' })).toHaveValue(email);
    // This entry holds the list of user ids. Null means it was never written, not merely that the
    // list is empty.
    expect(await page.evaluate(() => localStorage.getItem('kelu-user-storage'))).toBeNull();
    expect(await app.tabTitles()).toEqual(['Home', 'Warnings', 'Podcasts']);
  });

  test('the rule is said while typing, and a passphrase of 64 characters signs up and signs in', async ({
    app,
    page,
    devices,
  }, testInfo) => {
    const email = uniqueAddress(testInfo, 'phrase');
    // Contains no digit, so it can satisfy the rule only through its length of 16 or more, not
    // through the letter-and-number half.
    const phrase = 'the quiet river bends past old stone walls under a pale moon now';
    // Guards the test itself: an edit to the phrase that changes its length fails here, not in a
    // later step with a less clear message.
    expect(phrase).toHaveLength(64);
    await app.open();
    await page.locator('[data-action="user_signup"]').click();
    await acceptTerms(page);
    const form = card(page, 'userForm');
    const status = form.locator('[data-item-id="passwordStatus"]');
    // Types key by key, as the status has to follow the typing. With "abc" the letter is there, so
    // what remains is the length and a number, or else 16 characters in all.
    await input(form, { itemId: 'password' }).pressSequentially('abc');
    await expect(status).toHaveText('Still needed: at least 6 characters, a number (or 16 characters in all).');
    await input(form, { itemId: 'password' }).fill(phrase);
    // `fill` sets the text in one go with an input event and no key events. End adds a real key
    // press without changing the text.
    await input(form, { itemId: 'password' }).press('End');
    await expect(status).toHaveText('This password meets the rule.');
    // The password is left out, since it is already in its field from the status check.
    for (const [itemId, value] of [
      ['firstname', 'ada'],
      ['lastname', 'lovelace'],
      ['email', email],
      ['password_confirm', phrase],
    ] as const) {
      await input(form, { itemId }).fill(value);
    }
    await page.locator('[data-action="user_create"]').click();
    await expect(page.locator('#welcomeCard')).toBeVisible();

    // Signing in elsewhere shows that the phrase works at sign-in too, and not just on the device
    // that chose it.
    const second = await devices.fresh();
    await second.locator('[data-action="user_show_auth_web_account"]').click();
    await second.locator('#wa_username_home_tf input').fill(email);
    await second.locator('#wa_password_home_tf input').fill(phrase);
    await second.locator('[data-action="web_logon_action"]').click();
    await expect(second.locator('#welcomeCard')).toBeVisible();
  });

  test('a sign-in with the mailed temporary password asks for a new one, which signs in from then on', async ({
    app,
    page,
    request,
  }, testInfo) => {
    const email = await webSiteAccount(request, testInfo, 'temporary');
    // The reset is asked of the server directly, so the app first meets this account with the
    // temporary password already in force.
    await request.get('/service/reset_password', { params: { username: email, callback: 'cb' } });
    // Takes the newest mail, as `mailsTo` lists the oldest first, and picks the first word after
    // the blank line. While no mail has come the result is undefined, the match fails and the poll
    // tries again. Both kinds of line ending are accepted.
    const mailed = async () =>
      /temporary password is:\r?\n\r?\n\s+(\S+)/.exec((await mailsTo(email)).at(-1) ?? '')?.[1];
    await expect.poll(mailed, { timeout: 10000 }).toMatch(/^[A-Za-z0-9]{12}$/);
    // The poll hands no value back, so the mail is read a second time. The poll has just matched
    // it, so it can't be undefined.
    const temporary = (await mailed())!;
    await app.open();
    await page.locator('[data-action="user_show_auth_web_account"]').click();
    await page.locator('#wa_username_home_tf input').fill(email);
    await page.locator('#wa_password_home_tf input').fill(temporary);
    await page.locator('[data-action="web_logon_action"]').click();
    await expect(page.locator('#welcomeCard')).toBeVisible();
    const ask = page.locator('#newPasswordOverlay');
    await expect(ask).toContainText('Choose Your Own Password');
    expect(await seriousViolations(page, '#newPasswordOverlay')).toEqual([]);
    await lookAt(page, testInfo, 'new-password');

    // Later asks again at the next start.
    await ask.locator('[data-action="new_password_later"]').click();
    await expect(ask).toHaveCount(0);
    // A reload keeps the device's store, and the seeding script runs only once per tab, so the app
    // starts from what it saved itself. The question coming back proves that Later only put it
    // off.
    await page.reload();
    await expect(ask).toBeVisible();
    // Meets the rule by length alone: 23 characters and no digit. The confirmation typed next
    // differs by a single exclamation mark.
    const own = 'my own quiet passphrase';
    await ask.locator('[data-item-id="newPassword"] input').fill(own);
    await ask.locator('[data-item-id="newPasswordConfirm"] input').fill(`${own}!`);
    await ask.locator('[data-action="save_new_password"]').click();
    await closeAlert(page, 'Password Error', ['Password confirmation does not match']);
    await ask.locator('[data-item-id="newPasswordConfirm"] input').fill(own);
    await ask.locator('[data-action="save_new_password"]').click();
    // A plain string is matched as a part of the alert's text, unlike the list of lines given for
    // the mismatch, which must fill the alert from the title to OK.
    await closeAlert(page, 'Update Password', 'Your password has been changed');
    await expect(ask).toHaveCount(0);
    // The marker of a pending change has to be gone, or the question would return at a later
    // start.
    expect(await page.evaluate(() => localStorage.getItem('kelu-password-change-due'))).toBeNull();
    // Asks the server itself, so the proof doesn't rest on what the app shows. No callback is
    // passed here, and the reply is read as plain JSON.
    const logon = await request.get('/service/remote_logon', { params: { username: email, password: own } });
    expect(await logon.json()).toMatchObject({ success: true });
  });

  test('cancel on the form and on the sign-in card returns to the first card; a new sign-up starts blank', async ({
    app,
    page,
  }) => {
    await app.open();
    await page.locator('[data-action="user_signup"]').click();
    await acceptTerms(page);
    const form = card(page, 'userForm');
    await input(form, { itemId: 'firstname' }).fill('ada');
    await input(form, { itemId: 'password_confirm' }).fill('secret1');
    await form.locator('[data-action="return_to_signup_screen_action"]').click();
    await expect(card(page, 'firstTimeCard')).toBeVisible();
    await page.locator('[data-action="user_signup"]').click();
    // The switch is still on from the first pass, so Continue is tapped without touching it.
    await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
    // Both fields had been filled before Cancel. Unlike the switch of the terms, the form must not
    // carry anything over into a new sign-up.
    await expect(input(form, { itemId: 'firstname' })).toHaveValue('');
    await expect(input(form, { itemId: 'password_confirm' })).toHaveValue('');
    await form.locator('[data-action="return_to_signup_screen_action"]').click();
    await page.locator('[data-action="user_show_auth_web_account"]').click();
    await card(page, 'webauthenticatepanel').locator('[data-action="return_to_signup_screen_action"]').click();
    await expect(card(page, 'firstTimeCard')).toBeVisible();
  });

  test('forgot password: an empty field sends nothing; a reset mails the address and empties the field at once', async ({
    app,
    page,
    request,
  }, testInfo) => {
    const email = await webSiteAccount(request, testInfo, 'grace');
    await app.open();
    await page.locator('[data-action="user_show_auth_web_account"]').click();
    await page.locator('[data-action="forgot_password"]').click();
    const forgot = card(page, 'forgotPasswordCard');
    await expect(forgot).toBeVisible();
    await expect(forgot).toContainText('Forgot Your Password?');

    // Gathers the reset calls of the whole test, so the count of one at the end also confirms that
    // the empty attempt sent none.
    const resets: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/service/reset_password')) resets.push(r.url());
    });
    await forgot.locator('[data-item-id="reset_password_button"]').click();
    await closeAlert(page, 'Error', ['Please enter an email address before clicking Forgot Password.']);
    expect(resets).toEqual([]);
    await expect(forgot).toBeVisible();

    // Hold the server's answer, to see that the field is emptied before it comes.
    let release!: () => void;
    // The promise is settled by hand. Its executor runs at once, so `release` is assigned before
    // anything can call it, which the compiler can't see.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be set up before the second tap. The trailing star takes in the query string; without
    // it, an address with parameters would not match and the answer would not be held.
    await page.route('**/service/reset_password*', async (route) => {
      await held;
      await route.continue();
    });
    await input(forgot, { itemId: 'username' }).fill(email);
    await forgot.locator('[data-item-id="reset_password_button"]').click();
    // The server has not been asked yet, as the request waits in the route, so the emptying can't
    // be a result of its answer. The loading message is checked in the same pause.
    await expect(input(forgot, { itemId: 'username' })).toHaveValue('');
    await expect(page.locator('#ui-loadmask')).toHaveAttribute('data-message', 'Resetting password...');
    // Must come before the wait for the success alert: while the request is held that alert can't
    // appear, and the test would run into its timeout.
    release();
    await closeAlert(page, 'Success', ['Your password has been reset. Check your email.']);
    await expect(card(page, 'webauthenticatepanel')).toBeVisible();
    expect(resets).toHaveLength(1);
    // The mail may reach the outbox after the reply reaches the app, hence the poll. The address
    // is new, so one mail is exactly this reset's.
    await expect.poll(async () => (await mailsTo(email)).length).toBe(1);

    // Cancel goes back to the sign-in card as well.
    await page.locator('[data-action="forgot_password"]').click();
    await forgot.locator('[data-item-id="cancel_forgot_password_button"]').click();
    await expect(card(page, 'webauthenticatepanel')).toBeVisible();
  });
});

test('a form panel gathers its named fields at any depth, fills some, and shows a whole record', async ({
  app,
  page,
}) => {
  await app.open();
  // As module scripts find them: the form widgets load after the first card.
  await page.evaluate(() => (globalThis as any).UI.loadWidgets());
  // The whole sequence runs inside the page, since the form and the record are live objects that
  // can't be handed to the test. Only plain values come back.
  const steps = await page.evaluate(() => {
    const scope = globalThis as any;
    const form = scope.UI.create({
      xtype: 'formpanel',
      items: [
        {
          xtype: 'fieldset',
          title: 'Group',
          items: [
            { xtype: 'textfield', name: 'firstname' },
            { xtype: 'passwordfield', name: 'password' },
          ],
        },
        { xtype: 'togglefield', name: 'agree', label: 'Agree' },
        { xtype: 'label', html: 'not a field' },
      ],
    });
    document.body.appendChild(form.el);
    // The snapshots are compared after the last step, so `getValues` has to give a new object each
    // time; a shared one would make all of them look like the final state.
    const seen: unknown[] = [form.getValues()];
    // Names only two of the three fields. The password must be left as it was, and the next call
    // in turn must keep these two.
    form.setValues({ firstname: 'ada', agree: true });
    seen.push(form.getValues());
    form.setValues({ password: 'x1y2z3' });
    seen.push(form.getValues());
    const record = new scope.Kelu.model.User({ firstname: 'grace' });
    form.setRecord(record);
    // Identity has to be tested in here: a record sent out of the page would arrive as a copy.
    seen.push(form.getValues(), form.getRecord() === record);
    form.destroy();
    return seen;
  });
  // The fourth entry shows how a record differs from `setValues`: the user has just a first name,
  // yet the password goes from x1y2z3 back to empty and the toggle from true to false, so fields
  // without a value are cleared.
  expect(steps).toEqual([
    { firstname: '', password: '', agree: false },
    { firstname: 'ada', password: '', agree: true },
    { firstname: 'ada', password: 'x1y2z3', agree: true },
    { firstname: 'grace', password: '', agree: false },
    true,
  ]);
});

test.describe('home card for everyone', () => {
  test('first-time card, terms, sign-up form and welcome card: no serious axe violation, targets of 44 px', async ({
    app,
    page,
    devices,
  }) => {
    await app.open();
    // Each card is scanned before the flow moves on. The first names the button that leads to the
    // next; the terms have none, because the way to the form takes two taps, which `acceptTerms`
    // does at the start of the third round.
    for (const [alias, next] of [
      ['firstTimeCard', 'user_signup'],
      ['acceptTermsAndConditionsCard', undefined],
      ['userForm', undefined],
    ] as const) {
      if (alias === 'userForm') await acceptTerms(page);
      await expect(card(page, alias)).toBeVisible();
      // A card still sliding or rendering would give wrong sizes and contrasts, so both checks
      // wait until it stands still.
      await settled(page);
      // The alias is passed as the message, so a failure in the loop tells which card it belongs
      // to.
      expect(await seriousViolations(page, `[data-xtype="${alias}"]`), alias).toEqual([]);
      expect(await smallTargets(page, `[data-xtype="${alias}"]`, HOME_TARGETS), alias).toEqual([]);
      if (next) await page.locator(`[data-action="${next}"]`).click();
    }
    await card(page, 'userForm').locator('[data-action="return_to_signup_screen_action"]').click();
    await page.locator('[data-action="user_show_auth_web_account"]').click();
    for (const alias of ['webauthenticatepanel', 'forgotPasswordCard']) {
      if (alias === 'forgotPasswordCard') await page.locator('[data-action="forgot_password"]').click();
      await expect(card(page, alias)).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page, `[data-xtype="${alias}"]`), alias).toEqual([]);
      expect(await smallTargets(page, `[data-xtype="${alias}"]`, HOME_TARGETS), alias).toEqual([]);
    }

    // A stored user record is enough to start on the welcome card; no account is made on the
    // server for it. This card gets the accessibility scan but no check of its target sizes.
    const returning = await devices.open(
      storedUser({ firstname: 'ada', lastname: 'lovelace', email: 'ada@example.org', language: 'english' }),
    );
    await expect(returning.locator('#welcomeCard')).toBeVisible();
    await settled(returning);
    expect(await seriousViolations(returning, '[data-xtype="welcomeCard"]')).toEqual([]);
    await returning.context().close();
  });

  test('in Japanese: the cards read in Japanese and the sign-up alert keeps the record messages in English', async ({
    app,
    page,
  }, testInfo) => {
    // Only the language entry is seeded, without a user record, so this is the first-time card in
    // Japanese.
    await app.open({ language: 'japanese' });
    const shot = (name: string) => lookAt(page, testInfo, name);
    await expect(page.locator('[data-action="user_signup"]')).toHaveText('新規登録');
    await shot('ja-1-first-time');
    await page.locator('[data-action="user_signup"]').click();
    await expect(card(page, 'acceptTermsAndConditionsCard')).toContainText('利用規約に同意します');
    await page.locator('[data-item-id="accept_toggle_button"] ion-toggle').click();
    await shot('ja-2-terms');
    await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
    const form = card(page, 'userForm');
    await expect(form).toContainText('以下の情報を入力してください');
    await expect(form.locator('[data-item-id="firstname"] ion-input')).toHaveAttribute('label', '名');
    await shot('ja-3-form');
    // The form is sent empty, to bring up the record messages and the password rule in one alert.
    await page.locator('[data-action="user_create"]').click();
    await expect(alertBox(page, '登録エラー')).toBeVisible();
    await shot('ja-4-alert');
    // Read once, without waiting, so the alert must be visible by then. It mixes both languages:
    // the record's message stays English while the password rule is Japanese.
    const text = await alertBox(page, '登録エラー').innerText();
    expect(text).toContain('First name is required.');
    expect(text).toContain(
      'パスワードは6〜128文字で文字と数字をそれぞれ1文字以上含めるか、16文字以上のパスフレーズにしてください',
    );
  });

  test('in English: the sign-up flow at a phone size', async ({ app, page }, testInfo) => {
    await app.open();
    // Each card fills the width of the phone: nothing sticks out sideways.
    const shot = async (name: string) => {
      // Waiting comes before measuring, because a card in mid-transition can widen the document
      // for a moment.
      await settled(page);
      // `scrollWidth` grows when something sticks out to the right: a document 402 px wide fails,
      // with the name of the shot in the message. This check runs every time, whereas the picture
      // after it is saved only on request.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(390);
      await lookAt(page, testInfo, name);
    };
    await shot('en-1-first-time');
    await page.locator('[data-action="user_signup"]').click();
    await page.locator('[data-item-id="accept_toggle_button"] ion-toggle').click();
    await shot('en-2-terms');
    await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
    await shot('en-3-form');
    await card(page, 'userForm').locator('[data-action="return_to_signup_screen_action"]').click();
    await page.locator('[data-action="user_show_auth_web_account"]').click();
    await shot('en-4-sign-in');
    await page.locator('[data-action="forgot_password"]').click();
    await shot('en-5-forgot');
  });
});
