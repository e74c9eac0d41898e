// The toolkit's widget shapes, built through the global `UI` on the running app and driven as a user would.
import { expect, test } from './fixtures';

/**
 * The test code reaches the toolkit only as a browser global, so it is typed loosely. Both
 * `declare` lines in this suite produce no JavaScript: they let functions passed to
 * `page.evaluate` compile here and find the real globals when they run in the page.
 */
type AnyUI = Record<string, any>;
declare const UI: AnyUI;

// Each test starts on a freshly opened app with the mounting helper in place and all widget
// classes loaded. The order matters: an init script runs when a page loads, so it has to be
// registered before the app is opened, and the widgets can be loaded only once the app has brought
// `UI`.
test.beforeEach(async ({ app, page }) => {
  // Widgets go into a layer over the app, so they have the whole screen.
  await page.addInitScript(() => {
    // The host is a flex column filling the screen, which is what gives a widget with `flex: 1`
    // its full height. The helper needs nothing from the widget but its `el`.
    (window as any).mountWidget = (cmp: { el: HTMLElement }) => {
      const host = document.createElement('div');
      host.id = 'widget-host';
      host.style.cssText = 'position:fixed;inset:0;z-index:50;background:#fff;display:flex;flex-direction:column';
      document.body.appendChild(host);
      host.appendChild(cmp.el);
    };
  });
  await app.open();
  // As module scripts find them: the widgets of later screens load after the first card.
  await page.evaluate(() => UI.loadWidgets());
});

declare function mountWidget(cmp: unknown): void;

// Drags the scroller with a real mouse gesture and counts the reloads on the page's `window`,
// since a function run in the page cannot change variables of the test itself.
test('pulling a scroller down reloads it once and closes the spinner when the load answers', async ({ page }) => {
  await page.evaluate(() =>
    mountWidget(
      (() => {
        (window as any).reloads = 0;
        const scroller = UI.create({
          xtype: 'scroller',
          id: 'pullScroller',
          pullToRefresh: true,
          flex: 1,
          items: [
            { xtype: 'list', itemId: 'rows', data: Array.from({ length: 30 }, (_v, i) => ({ text: 'Row ' + i })) },
          ],
        });
        // The scroller hands over `done`, and the spinner may close only when it is called. The
        // 200 ms stand for a load that answers later, so the refresh is under way for a moment
        // instead of ending inside the event.
        scroller.on('refresh', (_s: unknown, done: () => void) => {
          (window as any).reloads++;
          setTimeout(done, 200);
        });
        return scroller;
      })(),
    ),
  );
  const scroller = page.locator('#pullScroller');
  await expect(scroller.locator('[data-item-id="rows"] [data-index="0"]').first()).toBeVisible();
  await expect(scroller).toHaveAttribute('data-ready', 'true');
  const box = (await scroller.boundingBox())!;
  // The drag starts 20 px below the top edge, at half the width, and goes down in 20 moves of 15
  // px, ending 320 px below the edge. Many small moves give the gesture a path to follow, where
  // one jump would give it a single step.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 15);
  await page.mouse.up();
  // The count is awaited first, because `isRefreshing()` is also false before a pull has begun.
  // Once the count is 1, a false answer can only mean that the refresh has ended.
  await expect.poll(() => page.evaluate(() => (window as any).reloads)).toBe(1);
  await expect.poll(() => page.evaluate(() => UI.getCmp('pullScroller').isRefreshing())).toBe(false);
  // The rows are still there and a second pull would reload again, not a stuck spinner.
  await expect(scroller.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

// Opens one picker twice, first ending with Done and then with Cancel, and gathers what it reports
// in one list. The hours are texts and the minutes numbers, so a picker that turned all values
// into one type would be noticed.
test('a picker reports every slot with its own type, and Cancel reports nothing', async ({ page }) => {
  await page.evaluate(() =>
    mountWidget(
      (() => {
        (window as any).picked = [];
        // The starting minute is the text '0' while the slot's data holds the number 0. The slot
        // must match the two and later report the number from its data.
        const picker = new UI.Picker({
          id: 'timePicker',
          useTitles: true,
          slots: [
            {
              name: 'hour',
              title: 'Hour',
              data: Array.from({ length: 12 }, (_v, i) => ({ text: String(i + 1), value: String(i + 1) })),
            },
            {
              name: 'minute',
              title: 'Minute',
              data: Array.from({ length: 12 }, (_v, i) => ({ text: String(i * 5).padStart(2, '0'), value: i * 5 })),
            },
            {
              name: 'daynight',
              title: 'AM/PM',
              data: [
                { text: 'AM', value: 'AM' },
                { text: 'PM', value: 'PM' },
              ],
            },
          ],
          value: { hour: '9', minute: '0', daynight: 'AM' },
        });
        picker.on('change', (_p: unknown, value: unknown) => (window as any).picked.push(value));
        picker.on('cancel', () => (window as any).picked.push('cancelled'));
        // The picker is shown by its own `show()` and not placed in the host, so an empty
        // component is returned to give `mountWidget` an element to append.
        return new UI.Component({ id: 'pickerPlace' });
      })(),
    ),
  );
  const open = () => page.evaluate(() => UI.getCmp('timePicker').show());
  await open();
  const picker = page.locator('#timePicker');
  await expect(picker).toHaveAttribute('data-ready', 'true');
  await expect(picker).toContainText('Minute');
  await picker.locator('[data-slot="daynight"] ion-picker-column-option[data-value="PM"]').click();
  // The tap has to be committed before the next step tries to overturn it, so the slot's value is
  // awaited first.
  const daynight = picker.locator('[data-slot="daynight"]');
  await expect(daynight).toHaveAttribute('data-value', 'PM');
  // On a busy page the slot may commit the option it passed at the start of its scroll: the tap holds.
  await daynight.evaluate((column) => (column as any).setValue('AM'));
  await expect(daynight).toHaveAttribute('data-value', 'PM');
  // The attribute on the slot and the `value` property of the column element are checked
  // separately: the column itself must be put back to PM too, or the wheel would show AM while the
  // picker held PM.
  await expect.poll(() => daynight.evaluate((column) => (column as any).value)).toBe('PM');
  await picker.locator('[data-action="picker_done"]').click();
  await expect(picker).toBeHidden();
  // Exactly one entry is expected: tapping PM and the forced AM must not be reported on their own,
  // only the final choice at Done. The hour stays the text '9', and the minute is the number 0.
  expect(await page.evaluate(() => (window as any).picked)).toEqual([{ hour: '9', minute: 0, daynight: 'PM' }]);

  await open();
  await expect(picker).toHaveAttribute('data-ready', 'true');
  await picker.locator('[data-action="picker_cancel"]').click();
  await expect(picker).toBeHidden();
  // The list still holds the entry from the first round, so Cancel may add its own event and
  // nothing else. A `change` sent on closing would appear as a third entry.
  expect(await page.evaluate(() => (window as any).picked)).toEqual([
    { hour: '9', minute: 0, daynight: 'PM' },
    'cancelled',
  ]);
});

// Checks three things after a removal: the slides leave the page, the screens run their `destroy`
// listeners, and the registry behind `UI.getCmp` forgets them.
test('a carousel destroys the screens it removes, with their slides', async ({ page }) => {
  await page.evaluate(() =>
    mountWidget(
      (() => {
        (window as any).destroyed = [];
        const carousel = UI.create({
          xtype: 'carousel',
          id: 'moduleCarousel',
          flex: 1,
          items: ['first', 'second', 'third'].map((name) => ({
            xtype: 'panel',
            id: 'screen-' + name,
            html: name,
            listeners: { destroy: () => (window as any).destroyed.push(name) },
          })),
        });
        return carousel;
      })(),
    ),
  );
  const carousel = page.locator('#moduleCarousel');
  await expect(carousel.locator('swiper-slide')).toHaveCount(3);
  // The last screen is made active first, so the removal below takes away the very screen being
  // shown and the carousel has to fall back to a remaining one.
  await page.evaluate(() => UI.getCmp('moduleCarousel').setActiveItem(2));
  await expect(page.locator('#screen-third')).toBeInViewport();
  // Index 0 is the last screen to keep, so the second and third go. They are destroyed from the
  // end backwards, which is why the expected order is 'third', then 'second'.
  await page.evaluate(() => UI.getCmp('moduleCarousel').removeAfter(0));
  await expect(carousel.locator('swiper-slide')).toHaveCount(1);
  await expect(page.locator('#screen-second, #screen-third')).toHaveCount(0);
  await expect(page.locator('#screen-first')).toBeInViewport();
  expect(
    await page.evaluate(() => ({
      destroyed: (window as any).destroyed,
      found: [UI.getCmp('screen-second'), UI.getCmp('screen-third')].filter(Boolean).length,
      active: UI.getCmp('moduleCarousel').getActiveItem().id,
    })),
  ).toEqual({ destroyed: ['third', 'second'], found: 0, active: 'screen-first' });
  // The carousel has no page indicator.
  await expect(carousel.locator('.swiper-pagination')).toHaveCount(0);
});

// Covers the case where a form gets its value before the store has the matching record, and where
// that value is text while the record's id is a number.
test('a select over a store shows a numeric value as selected, also when the value came first', async ({ page }) => {
  await page.evaluate(() =>
    mountWidget(
      (() => {
        (window as any).countries = new UI.Store({ model: UI.Model, data: [] });
        const form = UI.create({
          xtype: 'formpanel',
          id: 'profileForm',
          items: [
            {
              xtype: 'selectfield',
              itemId: 'country',
              name: 'country_id',
              label: 'Country',
              placeHolder: 'Country',
              store: (window as any).countries,
              displayField: 'name',
              valueField: 'id',
            },
          ],
        });
        // The profile arrives before the country list, with the id as text.
        form.setValues({ country_id: '81' });
        return form;
      })(),
    ),
  );
  const select = page.locator('#profileForm [data-item-id="country"]');
  // No record matches yet, so the field shows no value. It must still remember the '81', or the
  // records added next would have nothing to select.
  await expect(select).toHaveAttribute('data-value', '');
  await page.evaluate(() =>
    (window as any).countries.add([
      { id: 1, name: 'Canada' },
      { id: 81, name: 'Japan' },
      { id: 840, name: 'United States' },
    ]),
  );
  await expect(select).toHaveText('Japan');
  await expect(select).toHaveAttribute('data-value', '81');
  // The form returns the id as the record holds it, the number 81, and not the text '81' it was
  // given.
  expect(await page.evaluate(() => UI.getCmp('profileForm').getValues())).toEqual({ country_id: 81 });

  await select.click();
  const sheet = page.locator('[data-xtype="selectpicker"]');
  await expect(sheet.locator('[data-value="81"]')).toHaveAttribute('aria-current', 'true');
  // A visible close control, not only the dimmed area.
  await sheet.locator('[data-action="cancel"]').click();
  // The picker must be gone from the page, not merely hidden: `sheet` matches by type, so a
  // leftover would make the lookups after the next opening ambiguous.
  await expect(sheet).toHaveCount(0);
  await expect(select).toHaveText('Japan');

  await select.click();
  await sheet.locator('[data-value="840"]').click();
  await expect(select).toHaveText('United States');
  expect(await page.evaluate(() => UI.getCmp('profileForm').getValues())).toEqual({ country_id: 840 });
});

// The bar sits between the two cards in `items`, so it takes index 1 although it is no card. Both
// switching and removing must step over it.
test('a docked bar stays shown and in place whatever card is active', async ({ page }) => {
  await page.evaluate(() =>
    mountWidget(
      UI.create({
        xtype: 'container',
        id: 'cards',
        layout: 'card',
        flex: 1,
        items: [
          { xtype: 'panel', itemId: 'one', html: 'Card one' },
          {
            xtype: 'toolbar',
            itemId: 'bar',
            docked: 'bottom',
            items: [{ xtype: 'button', text: 'Sync', action: 'sync' }],
          },
          { xtype: 'panel', itemId: 'two', html: 'Card two' },
        ],
      }),
    ),
  );
  const bar = page.locator('#cards [data-item-id="bar"]');
  const card = (id: string) => page.locator(`#cards [data-item-id="${id}"]`);
  await expect(card('one')).toBeVisible();
  await expect(bar).toBeVisible();
  // Each row gives the index to activate, then the card expected to show and the one expected to
  // be hidden. Index 2 is card two because the bar counts. The last row follows index 0, so asking
  // for the bar must leave card one in place.
  for (const [index, shown, hidden] of [
    [2, 'two', 'one'],
    [0, 'one', 'two'],
    [1, 'one', 'two'],
  ] as const) {
    // Index 1 is the bar itself: it never becomes the card.
    await page.evaluate((i) => UI.getCmp('cards').setActiveItem(i), index);
    await expect(card(shown)).toBeVisible();
    await expect(card(hidden)).toBeHidden();
    await expect(bar).toBeVisible();
    const [barBox, cardBox] = [await bar.boundingBox(), await card(shown).boundingBox()];
    // The bar's top must lie at or below the card's bottom, with 1 px allowed for rounding. For a
    // card from 0 to 700, the bar may start at 699 or lower on the screen, but not at 690, where
    // it would cover content.
    expect(barBox!.y).toBeGreaterThanOrEqual(cardBox!.y + cardBox!.height - 1);
  }
  // Card one is the active card after the loop, so its removal forces a new choice. The bar comes
  // next in the items, yet card two has to be shown.
  await page.evaluate(() => UI.getCmp('cards').remove(UI.getCmp('cards').down('#one')));
  await expect(card('two')).toBeVisible();
  await expect(bar).toBeVisible();
});

// The tree is only built, never mounted, since queries walk components and not page elements. Ids
// are returned in place of components, because `evaluate` can pass back only plain data.
test('a component query finds its matches depth first, and `down` the first of them', async ({ page }) => {
  const found = await page.evaluate(() => {
    const tree = UI.create({
      xtype: 'container',
      items: [
        { xtype: 'panel', itemId: 'a', items: [{ xtype: 'button', itemId: 'a1', cls: 'x' }] },
        { xtype: 'button', itemId: 'b', cls: 'x' },
        { xtype: 'panel', itemId: 'c', cls: 'x', items: [{ xtype: 'button', itemId: 'c1', cls: 'x' }] },
      ],
    });
    const ids = (list: { itemId: string }[]) => list.map((c) => c.itemId);
    // A parent comes before its own children, and a whole branch before the next sibling. So 'a1',
    // deep inside the first panel, precedes 'b', and 'c' precedes 'c1'. `panel[cls=x]` skips panel
    // 'a', which has no `cls`, and gives 'c'.
    return {
      all: ids(tree.query('.x')),
      buttons: ids(tree.query('button')),
      first: tree.down('.x').itemId,
      firstPanel: tree.down('panel[cls=x]').itemId,
      nested: tree.down('panel button').itemId,
      none: tree.down('titlebar') ?? null,
    };
  });
  expect(found).toEqual({
    all: ['a1', 'b', 'c', 'c1'],
    buttons: ['a1', 'b', 'c1'],
    first: 'a1',
    firstPanel: 'c',
    nested: 'a1',
    none: null,
  });
});

// Follows one tab panel through taps, a rename, an insertion and a removal. Marks set on the
// button elements tell a kept button from a rebuilt one, and the `selected` attribute and the
// `tab-selected` class must agree after each kind of change.
test('a tab panel names its tabs as text, keeps their buttons across taps and changes, and follows changed cards', async ({
  page,
}) => {
  await page.evaluate(() =>
    mountWidget(
      UI.create({
        xtype: 'tabpanel',
        id: 'tabs',
        flex: 1,
        items: [
          { xtype: 'panel', itemId: 'one', title: 'One', iconCls: 'home', html: 'Card one' },
          { xtype: 'panel', itemId: 'two', title: 'R&D <b>Lab</b>', iconCls: 'star', html: 'Card two' },
          { xtype: 'panel', itemId: 'three', title: 'Three', html: 'Card three' },
        ],
      }),
    ),
  );
  const tabs = page.locator('#tabs [data-xtype="tab"]');
  const tab = (id: string) => page.locator(`#tabs [data-xtype="tab"][data-for="${id}"]`);
  const card = (id: string) => page.locator(`#tabs [data-item-id="${id}"]`);
  // Returns the ids of all selected tabs rather than the first, so two tabs selected at once fail
  // the comparison too.
  const selected = () =>
    tabs.evaluateAll((els) => els.filter((el) => el.hasAttribute('selected')).map((el) => el.dataset.for));
  await expect(tab('two').locator('ion-label')).toHaveText('R&D <b>Lab</b>');
  // The title contains markup, and it must arrive as literal characters: a `b` element inside the
  // button would mean that it had been read as HTML.
  expect(await tab('two').locator('b').count()).toBe(0);
  // Buttons marked now are the ones the later taps find, if taps only move the selection.
  await tabs.evaluateAll((els) => {
    // The mark is a plain property on the element, so it vanishes if the button is replaced by a
    // new one, even one that looks the same.
    for (const [i, el] of els.entries()) (el as any).mark = i;
  });
  const marks = () => tabs.evaluateAll((els) => els.map((el) => (el as any).mark));
  // Each row names the tab to tap and the card shown just before it, starting from card one. That
  // makes the second name the card that must now disappear and lose its highlight.
  for (const [id, hidden] of [
    ['two', 'one'],
    ['three', 'two'],
    ['one', 'three'],
  ] as const) {
    await tab(id).click();
    await expect(card(id)).toBeVisible();
    await expect(card(hidden)).toBeHidden();
    expect(await selected()).toEqual([id]);
    await expect(tab(id)).toHaveClass(/tab-selected/);
    await expect(tab(hidden)).not.toHaveClass(/tab-selected/);
  }
  expect(await marks()).toEqual([0, 1, 2]);

  // A card renamed since the buttons were built gets its new name with the next change of card.
  await page.evaluate(() => {
    const panel = UI.getCmp('tabs');
    panel.down('#three').config.title = 'Third';
    panel.setActiveItem(panel.down('#three'));
  });
  await expect(tab('three')).toHaveAttribute('data-title', 'Third');
  await expect(tab('three').locator('ion-label')).toHaveText('Third');
  expect(await selected()).toEqual(['three']);
  // A card put between others gets its button there; the other cards keep theirs.
  await page.evaluate(() => UI.getCmp('tabs').insert(1, { xtype: 'panel', itemId: 'new', title: 'New', html: 'New' }));
  await expect(tabs).toHaveCount(4);
  expect(await tabs.evaluateAll((els) => els.map((el) => el.dataset.for))).toEqual(['one', 'new', 'two', 'three']);
  // Cards one and two keep marks 0 and 1, and the inserted tab never had one. The third card's tab
  // has lost its mark 2, because a renamed card gets a new button.
  expect(await marks()).toEqual([0, undefined, 1, undefined]);
  await tab('new').click();
  await expect(card('new')).toBeVisible();
  expect(await selected()).toEqual(['new']);
  await expect(tab('new')).toHaveClass(/tab-selected/);
  // Removing the shown card shows its neighbour, and its tab goes.
  await page.evaluate(() => UI.getCmp('tabs').remove(UI.getCmp('tabs').down('#new')));
  await expect(tabs).toHaveCount(3);
  // The shown card was at index 1, and after its removal card two holds that index. So the card
  // that follows is shown, not the one before.
  await expect(card('two')).toBeVisible();
  expect(await selected()).toEqual(['two']);
  await expect(tab('two')).toHaveClass(/tab-selected/);
  await tab('one').click();
  await expect(card('one')).toBeVisible();
  expect(await selected()).toEqual(['one']);
  await expect(tab('one')).toHaveClass(/tab-selected/);
  await expect(tab('two')).not.toHaveClass(/tab-selected/);
});

test('a whole-screen view covers the main view and uncovers it when it closes', async ({ page }) => {
  // An `inert` attribute on the main view or on an element around it counts as covered. If there
  // is no main view the answer is false, so the check for true also proves that it exists.
  const coveredMain = () =>
    page.evaluate(() => !!document.querySelector('[data-xtype="main-view"]')?.closest('[inert]'));
  await page.evaluate(() => {
    const view = UI.create({
      xtype: 'panel',
      id: 'filterScreen',
      items: [
        { xtype: 'titlebar', title: 'Filter' },
        { xtype: 'button', text: 'Close', action: 'filter_close' },
      ],
    });
    // The result is kept on `window` and not returned, because `evaluate` would wait for a
    // returned promise. That lets the next checks run without waiting for the 500 ms flip: the
    // main view has to be covered from the start.
    (window as any).shown = UI.showScreen(view, { type: 'flip', direction: 'down', duration: 500 });
  });
  await expect(page.locator('#filterScreen')).toBeVisible();
  expect(await coveredMain()).toBe(true);
  // Returning the kept result makes the test wait here until the opening has finished, so that
  // closing does not begin in the middle of it.
  await page.evaluate(() => (window as any).shown);

  await page.evaluate(() =>
    UI.closeScreen(UI.getCmp('filterScreen'), { animation: { type: 'flip', direction: 'up', duration: 500 } }),
  );
  await expect(page.locator('#filterScreen')).toHaveCount(0);
  expect(await coveredMain()).toBe(false);
  // The view must also be gone from the component registry, not only from the page, or its id
  // would still lead to a closed screen.
  expect(await page.evaluate(() => UI.getCmp('filterScreen'))).toBeUndefined();
  // The main view answers taps again.
  await page.locator('[data-xtype="tab"]').nth(1).click();
  await expect(page.locator('[data-xtype="tab"]').nth(1)).toHaveAttribute('selected', '');
});

// The root card has no title of its own, so the bar shows the view's 'Settings' there, both at the
// start and after the return.
test('a navigation view pushes cards with their titles and its back button pops and destroys them', async ({
  page,
}) => {
  await page.evaluate(() =>
    mountWidget(
      UI.create({
        xtype: 'navigationview',
        id: 'nav',
        title: 'Settings',
        flex: 1,
        items: [{ xtype: 'panel', itemId: 'root', html: 'Settings list' }],
      }),
    ),
  );
  const back = page.locator('#nav [data-action="navigation_back"]');
  const title = page.locator('#nav [data-item-id="navigationBar"] ion-title');
  await expect(title).toHaveText('Settings');
  await expect(back).toBeHidden();
  // A pushed card is given as a plain config that the view turns into a component. Its title
  // replaces the one in the bar, and the back button appears only while there is a card to go back
  // to.
  await page.evaluate(() => UI.getCmp('nav').push({ xtype: 'panel', id: 'profilePage', title: 'Profile', html: 'x' }));
  await expect(title).toHaveText('Profile');
  await expect(page.locator('#profilePage')).toBeVisible();
  await back.click();
  // The popped page must be removed from the document, not just hidden, since pushing the same id
  // again would otherwise leave two of them.
  await expect(page.locator('#profilePage')).toHaveCount(0);
  await expect(title).toHaveText('Settings');
  await expect(back).toBeHidden();
  await expect(page.locator('#nav [data-item-id="root"]')).toBeVisible();
});

test('a side menu slides in at the right edge of the screen and closes on a tap beside it', async ({ page }) => {
  await page.evaluate(() => {
    UI.create({
      xtype: 'sidemenu',
      id: 'contextMenu',
      items: [{ xtype: 'button', text: 'Notes', action: 'open_notes' }],
    }).show();
  });
  const menu = page.locator('#contextMenu');
  const entry = menu.locator('[data-action="open_notes"]');
  await expect(entry).toBeInViewport();
  const width = page.viewportSize()!.width;
  // The position is polled because the menu is still moving when the entry first comes into view.
  // The entry's right edge must end less than 40 px from the screen's edge: on a screen 400 px
  // wide, beyond 360.
  await expect
    .poll(async () => Math.round((await entry.boundingBox())!.x + (await entry.boundingBox())!.width))
    .toBeGreaterThan(width - 40);
  // The point lies 20 px from the left edge, away from the menu on the right, so the tap lands
  // beside it.
  await page.mouse.click(20, 300);
  await expect(menu).toBeHidden();
});

// First checks that an edit leaves the other row's element untouched, then reads which events each
// kind of tap sends and in what order.
test('a list redraws only the row that changed and tells single, double, part and arrow taps apart', async ({
  page,
}) => {
  await page.evaluate(() => {
    const store = new UI.Store({
      model: UI.Model,
      data: [
        { id: 1, name: 'Aspirin', phone: '555-0100' },
        { id: 2, name: 'Mestinon', phone: '555-0101' },
      ],
    });
    (window as any).medStore = store;
    (window as any).taps = [];
    const list = UI.create({
      xtype: 'list',
      id: 'medList',
      store,
      onItemDisclosure: true,
      disclosureLabel: 'Open',
      itemTpl: '<span>{name}</span> <span data-part="call">{phone}</span>',
    });
    // The handler's third argument is recorded only for `itemparttap`, where it is the `data-part`
    // name of the element tapped. The other events are recorded by name alone.
    for (const event of ['itemtap', 'itemdoubletap', 'itemparttap', 'disclose'])
      list.on(event, (_l: unknown, _a: unknown, b: unknown) =>
        (window as any).taps.push(event === 'itemparttap' ? `${event}:${b}` : event),
      );
    mountWidget(list);
  });
  const row = (id: number) => page.locator(`#medList [data-item-id="${id}"]`);
  await expect(row(2)).toContainText('Mestinon');
  await page.evaluate(() => {
    // The element itself is kept, not its text. A full redraw would make a new first row with the
    // same words, and only the identity comparison further down can notice that.
    (window as any).kept = document.querySelector('#medList [data-item-id="1"]');
    (window as any).before = document.querySelector('#medList [data-item-id="2"] ion-label')!.innerHTML;
  });
  await page.evaluate(() => {
    // The record is changed first and then handed to the store's `afterEdit`, the step by which
    // the store learns which record was edited and the list which row to redraw.
    const record = (window as any).medStore.getById(2);
    record.set('name', 'Mestinon SR');
    (window as any).medStore.afterEdit(record);
  });
  await expect(row(2)).toContainText('Mestinon SR');
  expect(
    await page.evaluate(() => document.querySelector('#medList [data-item-id="1"]') === (window as any).kept),
  ).toBe(true);
  // `splice(0)` returns the recorded events and empties the list in one go, so each expectation
  // below covers only the taps since the reading before.
  const taps = () => page.evaluate(() => (window as any).taps.splice(0));
  await row(1).locator('span').first().click();
  expect(await taps()).toEqual(['itemtap']);
  // Another row, so the single tap just before does not pair with the first of these two.
  await row(2).locator('span').first().dblclick();
  // A double tap does not replace the single ones: both taps are reported as they come, and
  // `itemdoubletap` follows the second. A handler for `itemtap` therefore runs twice.
  expect(await taps()).toEqual(['itemtap', 'itemtap', 'itemdoubletap']);
  await row(1).locator('[data-part="call"]').click();
  // Tapping a marked part reports the part first and then the row as well, so a listener for
  // `itemtap` has to expect this.
  expect(await taps()).toEqual(['itemparttap:call', 'itemtap']);
  await row(2).locator('[data-action="disclose"]').click();
  // The arrow, unlike a part, does not count as a tap on the row: `disclose` comes alone.
  expect(await taps()).toEqual(['disclose']);
  const arrow = (await row(2).locator('[data-action="disclose"]').boundingBox())!;
  expect(Math.min(arrow.width, arrow.height)).toBeGreaterThanOrEqual(44);
});

// The three buttons differ in `itemId` and `iconCls`, so the lookup by id does not depend on the
// icon's name. Known names are expected in their outline form, and an unknown one becomes a help
// icon instead of an empty space.
test('an icon named by a server loads with the whole set, and an unknown name shows a stand-in', async ({ page }) => {
  await page.evaluate(() =>
    mountWidget(
      UI.create({
        xtype: 'toolbar',
        items: [
          { xtype: 'button', itemId: 'map', iconCls: 'globe', action: 'map' },
          { xtype: 'button', itemId: 'rocket', iconCls: 'rocket', action: 'rocket' },
          { xtype: 'button', itemId: 'odd', iconCls: 'no-such-icon', action: 'odd' },
        ],
      }),
    ),
  );
  const icon = (id: string) => page.locator(`[data-item-id="${id}"] ion-icon`);
  await expect(icon('map')).toHaveAttribute('name', 'globe-outline');
  await expect(icon('rocket')).toHaveAttribute('name', 'rocket-outline');
  await expect(icon('odd')).toHaveAttribute('name', 'help-circle-outline');
  // The icon draws: its picture is in its shadow root.
  await expect(icon('rocket').locator('svg')).toHaveCount(1);
});

// The starting value is the text '2' while the options hold numbers, so the field has to match the
// two to show 'Work'.
test('a multi-select keeps its options types, shows their texts and closes with Cancel unchanged', async ({ page }) => {
  await page.evaluate(() =>
    mountWidget(
      UI.create({
        xtype: 'formpanel',
        id: 'purposeForm',
        items: [
          {
            xtype: 'multiselectfield',
            itemId: 'purposes',
            name: 'purposes',
            label: 'Purposes',
            value: '2',
            options: [
              { text: 'Home', value: 1 },
              { text: 'Work', value: 2 },
              { text: 'Billing', value: 3 },
            ],
          },
        ],
      }),
    ),
  );
  const field = page.locator('#purposeForm [data-item-id="purposes"]');
  await expect(field).toHaveText('Work');
  const sheet = page.locator('[data-xtype="multiselectpicker"]');
  await field.click();
  // The picker must report itself ready before a box is tapped, on each opening.
  await expect(sheet).toHaveAttribute('data-ready', 'true');
  await sheet.getByRole('checkbox', { name: 'Billing' }).click();
  await sheet.locator('[data-action="cancel"]').click();
  await expect(sheet).toHaveCount(0);
  // Billing was ticked and then cancelled, so the field keeps its old text. The tick must not
  // survive in the next opening either: the final values contain no 3.
  await expect(field).toHaveText('Work');

  await field.click();
  await expect(sheet).toHaveAttribute('data-ready', 'true');
  await sheet.getByRole('checkbox', { name: 'Home' }).click();
  await sheet.locator('[data-action="done"]').click();
  // Work was selected before Home, yet the texts follow the order of the options and not the order
  // of the taps.
  await expect(field).toHaveText('Home, Work');
  // The values are the options' own numbers in option order, so the '2' given at the start comes
  // back as 2.
  expect(await page.evaluate(() => UI.getCmp('purposeForm').getValues())).toEqual({ purposes: [1, 2] });
});
