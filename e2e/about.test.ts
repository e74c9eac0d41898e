/*
 * Drives the About section of the More tab in a real page, from a signed-in device. The tests
 * reach the list through openAbout, then check its pages, titles and back steps, the terms text,
 * the version label, accessibility and target sizes, and finally two cards reached by script
 * instead of a button. Some checks run inside the page, where the app's own globals supply the
 * expected text or switch the card.
 */
import { type AppPage, type DeviceStore, expect, signedInDevice, test } from './fixtures';
import { alertBox, backButton, moreTitle, openMore, seriousViolations, smallTargets } from './helpers';

const list = '[data-item-id="aboutList"]';

/** Opens the app on a device with that store and goes to the About list. */
async function openAbout(app: AppPage, store: DeviceStore): Promise<void> {
  await app.open(store);
  await openMore(app.page);
  await app.page.locator('[data-action="show_about"]').click();
  // Callers click entries or read the list as soon as this returns, so it waits until the list is
  // on screen.
  await expect(app.page.locator(list)).toBeVisible();
}

test.describe('About card', () => {
  // The title is expected in the bar of the More tab, the heading inside the card itself:
  // about_terms must show termsandconditionscard under "Terms and Conditions", with "KELU END
  // USER" in its text.
  const pages = [
    { action: 'about_tirva', alias: 'tirvacard', title: 'About the Tirva', heading: 'The Tirva' },
    { action: 'about_contact_us', alias: 'contactuscard', title: 'Contact Us', heading: 'Contact The Tirva' },
    {
      action: 'about_talk_doctor',
      alias: 'talktoyourdoctorcard',
      title: 'Talking to your Doctor',
      heading: 'Talking With Your Doctor',
    },
    { action: 'about_terms', alias: 'termsandconditionscard', title: 'Terms and Conditions', heading: 'KELU END USER' },
    { action: 'about_privacy', alias: 'privacycard', title: 'Privacy Policy', heading: 'Kelu Privacy Policy' },
  ];

  test('each page opens under its title; back leads to the list, and from there to the More list', async ({
    app,
    page,
    account,
  }) => {
    await openAbout(app, signedInDevice(account));
    for (const p of pages) {
      await page.locator(`[data-action="${p.action}"]`).click();
      const shown = page.locator(`[data-xtype="${p.alias}"]`);
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(p.heading);
      await expect(moreTitle(page)).toHaveText(p.title);
      await expect(backButton(page)).toBeVisible();
      await expect(page.locator(list)).toBeHidden();
      if (p.alias === 'contactuscard') {
        // Addresses are plain text here, not links.
        await expect(shown).toContainText('info@tirva.org');
        await expect(shown.locator('a')).toHaveCount(0);
      }
      await backButton(page).click();
      await expect(moreTitle(page)).toHaveText('About');
      await expect(page.locator(list)).toBeVisible();
      await expect(backButton(page)).toBeVisible();
      // Stricter than hidden: a card left in the document out of sight fails here, whereas the
      // list above only has to be hidden while a page is open.
      await expect(shown).toHaveCount(0);
    }
    await backButton(page).click();
    await expect(moreTitle(page)).toHaveText('More');
    await expect(backButton(page)).toBeHidden();
    await expect(page.locator('[data-xtype="aboutcard"]')).toHaveCount(0);
    await expect(page.locator('[data-xtype="morecard"] [data-item-id="buttons"]')).toBeVisible();
    // Read last, so that errors logged while opening or leaving each of the pages count too.
    expect(app.consoleErrors).toEqual([]);
  });

  test('the terms page shows the 41 paragraphs once each, in order, as the terms text has them', async ({
    app,
    page,
    account,
  }) => {
    await openAbout(app, signedInDevice(account));
    await page.locator('[data-action="about_terms"]').click();
    const terms = page.locator('[data-xtype="termsandconditionscard"]');
    await expect(terms).toBeVisible();
    // Runs in the page because Messages and Services are globals there; only plain data comes
    // back, which lets a failure list the offending paragraphs.
    const check = await terms.evaluate(async (el) => {
      const text = el.textContent ?? '';
      const scratch = document.createElement('div');
      const paragraphs = Array.from({ length: 41 }, (_, i) => {
        // Going through an element drops tags and decodes entities, so the message can be compared
        // with the card's visible text. A missing message becomes an empty string.
        scratch.innerHTML = Messages[`LIB_SER_SER_html_license_agreement_${i + 1}`] ?? '';
        return scratch.textContent ?? '';
      });
      // Where the last paragraph found ends. Each search starts here, which enforces the order:
      // one found at 50 with 10 characters moves it to 60. A problem leaves it unmoved, so later
      // paragraphs are still checked.
      let from = 0;
      const problems: string[] = [];
      paragraphs.forEach((p, i) => {
        const at = text.indexOf(p, from);
        // An empty string is found at any position, hence the separate test for it. In the next
        // check, text holding the paragraph once splits into 2 pieces, and twice into 3.
        if (!p || at === -1) problems.push(`${i + 1} missing or out of order`);
        else if (text.split(p).length !== 2) problems.push(`${i + 1} shown more than once`);
        else from = at + p.length;
      });
      const services = (globalThis as unknown as { Services: { getTandCText(): Promise<string> } }).Services;
      // Reading innerHTML back gives the browser's own serialisation on both sides, so differences
      // in how the markup was written do not count.
      scratch.innerHTML = await services.getTandCText();
      return { problems, sameAsTermsText: el.innerHTML === scratch.innerHTML };
    });
    expect(check).toEqual({ problems: [], sameAsTermsText: true });
  });

  for (const language of ['english', 'japanese'] as const) {
    test(`the list ends with "Version:2.1", passes an accessibility scan and has large targets (${language})`, async ({
      app,
      page,
      account,
    }) => {
      await openAbout(app, signedInDevice(account, language));
      await expect(page.locator(`${list} [data-item-id="versionLabel"]`)).toHaveText('Version:2.1');
      await expect(page.locator(`${list} ion-button`)).toHaveCount(5);
      expect(await seriousViolations(page, '[data-xtype="morecard"]')).toEqual([]);
      expect(await smallTargets(page, '[data-xtype="morecard"]')).toEqual([]);
    });
  }

  test('the pages that no control opens yet still work when opened', async ({ app, page, account }) => {
    await openAbout(app, signedInDevice(account));
    const open = (alias: string, title: string) =>
      page.evaluate(
        ([a, t]) => {
          const ui = (globalThis as unknown as { UI: { getCmp(id: string): any } }).UI;
          ui.getCmp('about_card_panel').up('aboutcard').setCard(a, t);
        },
        [alias, title],
      );
    // A string copy, so later writes cannot alter the earlier snapshot; an added, removed or
    // changed key makes the two differ.
    const snapshot = () => page.evaluate(() => JSON.stringify({ ...localStorage }));
    const before = await snapshot();
    await open('sendapptofriendcard', 'Send');
    await expect(page.locator('[data-xtype="sendapptofriendcard"]')).toHaveText('Send App to Friend- TBD');
    await backButton(page).click();
    await open('ratetheappcard', 'Rate');
    const rate = page.locator('[data-xtype="ratetheappcard"]');
    await expect(rate).toContainText('Rate The App');
    await expect(rate).toContainText('Thank you for your support!');
    const box = alertBox(page);
    for (const [action, content] of [
      ['rate_it_now', 'Rate it Now'],
      ['rate_remind_later', 'Rate it Now'],
      ['rate_no_thanks', 'No Thanks'],
    ]) {
      await rate.locator(`[data-action="${action}"]`).click();
      await expect(box).toHaveAttribute('data-title', 'Application Ratings');
      await expect(box).toContainText(content!);
      await box.locator('[data-action="ok"]').click();
      // The next answer uses the same locator, so the old box must be gone or its title and text
      // could satisfy the next checks.
      await expect(box).toHaveCount(0);
    }
    // The answers store nothing.
    expect(await snapshot()).toBe(before);
    await backButton(page).click();
    await expect(moreTitle(page)).toHaveText('About');
  });
});
