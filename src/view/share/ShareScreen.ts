/*
 * Builds the member's sharing screen, where a new link is made from a few choices and the existing
 * links are listed and ended. The chosen length and language live on the instance, while the label
 * and the shown parts stay in their fields until make reads them. A successful make passes the
 * server's answer to showMade, which keeps the address in lastUrl for send and copy. The list is
 * not edited in place: after a link is made or ended, refresh asks the server again and showList
 * rebuilds the rows. openShareScreen is the way in and reuses a screen that is still open.
 */
import '../../css/share.css';
import { showAlert } from '../../lib/service/ServiceRequest';
import { Services } from '../../lib/service/Services';
import { qrSvg } from '../../lib/share/qr';
import {
  createShare,
  DEFAULT_SHARE_DAYS,
  deviceTimeZone,
  endShare,
  listShares,
  SHARE_DAYS,
  type Share,
  type ShareDays,
  ShareRequestError,
} from '../../lib/share/shares';
import { shareLink } from '../../platform/bridge';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { escapeHtml } from '../../toolkit/escape';
import { create, define, getCmp } from '../../toolkit/registry';
import { closeScreen, showScreen } from '../../toolkit/screens';
import type { Button } from '../../toolkit/widgets/Button';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import type { TextField } from '../../toolkit/widgets/TextField';
import type { ToggleField } from '../../toolkit/widgets/ToggleField';
import '../../toolkit/widgets/Button';
import '../../toolkit/widgets/Label';
import '../../toolkit/widgets/Panel';
import '../../toolkit/widgets/TextField';
import '../../toolkit/widgets/TitleBar';
import '../../toolkit/widgets/ToggleField';

const SCREEN_ID = 'shareScreen';

/** Fills `{0}`, `{1}`, … of a table text. */
function fill(text: string | undefined, ...values: (string | number)[]): string {
  // A placeholder without a matching value stays as it is, and a missing text gives an empty
  // string. "{0} on {1}" with "Safari" and "iPhone" becomes "Safari on iPhone"; with "Safari"
  // alone it becomes "Safari on {1}". The replacement is a function, so a dollar sign in a value
  // is inserted literally.
  return (text ?? '').replace(/\{(\d+)\}/g, (whole, n: string) => String(values[Number(n)] ?? whole));
}

function formats() {
  // The || also catches an empty locale text, which Intl.DateTimeFormat would reject with a
  // RangeError.
  const locale = Messages.VIE_REP_date_locale || 'en-US';
  const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' });
  const time = new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  return { day: (d: Date) => day.format(d), time: (d: Date) => time.format(d) };
}

/**
 * Marks a choice as chosen or not: seen (`data-pressed`) and heard (`aria-pressed`). Ionic hands the host's aria
 * attributes to its inner button once, as it loads; a change after that goes to the inner button itself.
 */
function pressed(el: HTMLElement | undefined, on: boolean): void {
  if (!el) return;
  el.setAttribute('data-pressed', String(on));
  // An element without a shadow root, or whose inner button is not rendered yet, takes the host
  // branch below.
  const inner = el.shadowRoot?.querySelector('button');
  if (inner) inner.setAttribute('aria-pressed', String(on));
  else el.setAttribute('aria-pressed', String(on));
}

/** The kind of browser of a look, in words ("Safari on iPhone"). */
export function clientText(browser: string, system: string): string {
  // The combined text needs both parts. With one of them empty the other stands alone, and with
  // both empty the text for an unknown client is used.
  if (browser && system) return fill(Messages.VIE_SHA_text_client, browser, system);
  return browser || system || (Messages.VIE_SHA_text_client_unknown ?? '');
}

/** A share's lines in the member's list: its state, what it shows, and how it has been looked at. */
export function shareLines(share: Share, now: Date = new Date()): string[] {
  const f = formats();
  // Ending wins over expiry, because the ended state is tested first. A share still marked active
  // reads as expired from the moment now reaches expiresAt, so a list loaded earlier does not
  // promise a link that has run out.
  const state =
    share.state === 'ended'
      ? fill(Messages.VIE_SHA_text_state_ended, f.day(share.endedAt ?? now))
      : share.state === 'expired' || share.expiresAt.getTime() <= now.getTime()
        ? fill(Messages.VIE_SHA_text_state_expired, f.day(share.expiresAt))
        : fill(Messages.VIE_SHA_text_state_active, f.day(share.expiresAt));
  // Parts that are switched off become empty strings and are filtered out, so a share with ADL and
  // notes joins two names with a single joiner between them.
  const shown = [
    share.showAdl ? Messages.VIE_SHA_label_adl : '',
    share.showQol ? Messages.VIE_SHA_label_qol : '',
    share.showNotes ? Messages.VIE_SHA_label_notes : '',
  ].filter(Boolean);
  const last = share.lastOpenedAt;
  // A missing time and a count of zero both read as never opened. One look has its own text with
  // only the time; for three looks the text gets 3 as {0} and the time as {1}.
  const opened =
    !last || share.openCount === 0
      ? (Messages.VIE_SHA_text_never_opened ?? '')
      : share.openCount === 1
        ? fill(Messages.VIE_SHA_text_opened_once, f.time(last))
        : fill(Messages.VIE_SHA_text_opened, share.openCount, f.time(last));
  return [state, fill(Messages.VIE_SHA_text_shows, shown.join(Messages.VIE_SHA_text_joiner ?? ', ')), opened];
}

/** The last looks at a share, newest first: when, and with what kind of browser. */
export function lookLines(share: Share): string[] {
  const f = formats();
  // Nothing is sorted here: the lines keep the order of share.openings.
  return share.openings.map((o) => fill(Messages.VIE_SHA_text_look, f.time(o.at), clientText(o.browser, o.system)));
}

function looksHtml(share: Share): string {
  const looks = lookLines(share);
  // A share without looks adds neither the caption nor an empty list to its row.
  if (!looks.length) return '';
  return `<p class="kelu-share-looks-label">${escapeHtml(Messages.VIE_SHA_label_looks ?? '')}</p><ul class="kelu-share-looks">${looks
    .map((l) => `<li>${escapeHtml(l)}</li>`)
    .join('')}</ul>`;
}

/**
 * The screen that shares the member's history: a new link (for whom, how long, what it shows, in which
 * language) with its address, QR code and the phone's share sheet, and the member's links with their looks,
 * each of which ends at once.
 */
export class ShareScreen extends Container {
  /**
   * These fields are only declared, so this class adds no initialization that could overwrite what
   * initItems stores, should the base constructor call it.
   */
  declare days: ShareDays;
  declare language: 'en' | 'ja';
  /**
   * The address of the link made last; it is undefined until make first succeeds, and send and
   * copy do nothing without it.
   */
  declare lastUrl: string | undefined;

  protected override defaults() {
    // The fixed id is what openShareScreen looks up to find a screen that is already open.
    return { id: SCREEN_ID, cls: 'kelu-share-screen' };
  }

  protected override initItems(): ItemConfig[] {
    // The starting choices are only stored here; initialize marks the matching buttons later
    // through setDays and setLanguage.
    this.days = DEFAULT_SHARE_DAYS;
    this.language = Messages.VIE_REP_date_locale === 'ja-JP' ? 'ja' : 'en';
    // The buttons of one row share an action and differ in itemId, by which setDays and
    // setLanguage find them again. A change to these ids has to be made in the setters too.
    const choice = (itemId: string, action: string, text: string, handler: () => void): ItemConfig => ({
      xtype: 'button',
      itemId,
      action,
      text,
      cls: 'kelu-share-choice',
      handler,
    });
    return [
      {
        xtype: 'titlebar',
        docked: 'top',
        title: Messages.VIE_SHA_title,
        items: [
          {
            xtype: 'button',
            action: 'share_back',
            align: 'left',
            ui: 'back',
            iconCls: 'back',
            text: Messages.VIE_REP_text_back,
            handler: () => void closeScreen(this),
          },
        ],
      },
      {
        xtype: 'panel',
        itemId: 'shareBody',
        cls: 'kelu-share-body',
        scrollable: true,
        flex: 1,
        items: [
          { xtype: 'label', cls: 'kelu-share-intro', html: Messages.VIE_SHA_html_intro },
          { xtype: 'label', cls: 'kelu-share-heading', html: `<h2>${Messages.VIE_SHA_heading_new}</h2>` },
          {
            xtype: 'textfield',
            itemId: 'shareLabel',
            name: 'label',
            placeHolder: Messages.VIE_SHA_placeholder_label,
            hint: Messages.VIE_SHA_hint_label,
            autoCapitalize: 'words',
          },
          { xtype: 'label', id: 'shareDaysLabel', cls: 'kelu-share-caption', html: Messages.VIE_SHA_label_days },
          {
            xtype: 'container',
            itemId: 'shareDays',
            cls: 'kelu-share-choices',
            items: SHARE_DAYS.map((days) =>
              choice(`shareDays${days}`, 'share_days', fill(Messages.VIE_SHA_text_days, days), () =>
                this.setDays(days),
              ),
            ),
          },
          { xtype: 'label', id: 'shareShowsLabel', cls: 'kelu-share-caption', html: Messages.VIE_SHA_label_shows },
          {
            xtype: 'togglefield',
            itemId: 'shareAdl',
            name: 'show_adl',
            label: Messages.VIE_SHA_label_adl,
            value: true,
          },
          {
            xtype: 'togglefield',
            itemId: 'shareQol',
            name: 'show_qol',
            label: Messages.VIE_SHA_label_qol,
            value: true,
          },
          {
            xtype: 'togglefield',
            itemId: 'shareNotes',
            name: 'show_notes',
            label: Messages.VIE_SHA_label_notes,
            value: false,
          },
          {
            xtype: 'label',
            id: 'shareLanguageLabel',
            cls: 'kelu-share-caption',
            html: Messages.VIE_SHA_label_language,
          },
          {
            xtype: 'container',
            itemId: 'shareLanguage',
            cls: 'kelu-share-choices',
            items: [
              choice('shareLanguageEn', 'share_language', Messages.VIE_SHA_text_english ?? 'English', () =>
                this.setLanguage('en'),
              ),
              choice('shareLanguageJa', 'share_language', Messages.VIE_SHA_text_japanese ?? '日本語', () =>
                this.setLanguage('ja'),
              ),
            ],
          },
          {
            xtype: 'button',
            itemId: 'shareMake',
            action: 'share_make',
            ui: 'action',
            cls: 'kelu-share-make',
            text: Messages.VIE_SHA_text_make,
            handler: () => void this.make(),
          },
          {
            xtype: 'container',
            itemId: 'shareMade',
            cls: 'kelu-share-made',
            hidden: true,
            items: [
              { xtype: 'label', itemId: 'shareMadeText', cls: 'kelu-share-made-text' },
              {
                xtype: 'button',
                itemId: 'shareSend',
                action: 'share_send',
                ui: 'action',
                text: Messages.VIE_SHA_text_share_link,
                handler: () => void this.send(),
              },
              {
                xtype: 'button',
                itemId: 'shareCopy',
                action: 'share_copy',
                text: Messages.VIE_SHA_text_copy,
                handler: () => void this.copy(),
              },
              { xtype: 'label', itemId: 'shareCopied', cls: 'kelu-share-copied' },
            ],
          },
          { xtype: 'label', cls: 'kelu-share-heading', html: `<h2>${Messages.VIE_SHA_heading_list}</h2>` },
          { xtype: 'container', itemId: 'shareList', cls: 'kelu-share-list' },
        ],
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    // The choice rows are named by their captions, and each choice says whether it is the one chosen.
    this.down('#shareDays')?.el.setAttribute('role', 'group');
    // aria-labelledby refers to an element id, which is why the captions have an id where their
    // neighbours have an itemId.
    this.down('#shareDays')?.el.setAttribute('aria-labelledby', 'shareDaysLabel');
    this.down('#shareLanguage')?.el.setAttribute('role', 'group');
    this.down('#shareLanguage')?.el.setAttribute('aria-labelledby', 'shareLanguageLabel');
    const copied = this.down('#shareCopied')?.el;
    // A status region is announced when its text changes, without moving the focus. The role is
    // set while the label is still empty, so the later message from copy counts as a change.
    copied?.setAttribute('role', 'status');
    // The server keeps sixty characters: the field takes no more.
    this.getLabelField().input.setAttribute('maxlength', '60');
    const body = this.down('#shareBody')?.el;
    // Makes the scrolling area focusable, so it can be scrolled from the keyboard.
    if (body) body.tabIndex = 0;
    // Runs the stored starting values through the setters, which mark the buttons.
    this.setDays(this.days);
    this.setLanguage(this.language);
    // Not awaited, so the form does not wait for the list; refresh catches its own failures.
    void this.refresh();
  }

  getLabelField(): TextField {
    return this.down<TextField>('#shareLabel')!;
  }

  setDays(days: ShareDays): void {
    this.days = days;
    // The whole row is marked again, so the earlier choice is released in the same pass that sets
    // the new one.
    for (const d of SHARE_DAYS) pressed(this.down(`#shareDays${d}`)?.el, d === days);
  }

  setLanguage(language: 'en' | 'ja'): void {
    // This language is sent with the next link; the texts of this screen do not change with it.
    this.language = language;
    pressed(this.down('#shareLanguageEn')?.el, language === 'en');
    pressed(this.down('#shareLanguageJa')?.el, language === 'ja');
    // The language's own name is read in its own voice.
    this.down('#shareLanguageJa')?.el.setAttribute('lang', 'ja');
    this.down('#shareLanguageEn')?.el.setAttribute('lang', 'en');
  }

  /** Makes the link from the choices and shows its address and code. */
  async make(): Promise<void> {
    // The fields are read and checked before anything is disabled or masked, so the early returns
    // have nothing to undo. After the trim a label of spaces counts as empty.
    const label = this.getLabelField().getValue().trim();
    const showAdl = this.down<ToggleField>('#shareAdl')!.getValue();
    const showQol = this.down<ToggleField>('#shareQol')!.getValue();
    const showNotes = this.down<ToggleField>('#shareNotes')!.getValue();
    if (!label) {
      showAlert(Messages.VIE_SHA_alert_label ?? '', Messages.VIE_SHA_alert_label_content ?? '');
      return;
    }
    // Notes alone are not enough: with ADL and QOL both off, no link is made even when notes are
    // on.
    if (!showAdl && !showQol) {
      showAlert(Messages.VIE_SHA_alert_nothing ?? '', Messages.VIE_SHA_alert_nothing_content ?? '');
      return;
    }
    const button = this.down<Button>('#shareMake')!;
    // Disabled until the request settles, so a second tap cannot ask for a second link meanwhile.
    button.setDisabled(true);
    LoadMask.show(Messages.VIE_SHA_message_making);
    try {
      const made = await createShare(Services.getRemoteHost(), {
        label,
        days: this.days,
        language: this.language,
        showAdl,
        showQol,
        showNotes,
        timeZone: deviceTimeZone(),
      });
      this.showMade(made.share, made.url);
      // Cleared only on success; after a failure the typed label is still there for another try.
      this.getLabelField().setValue('');
      // Not awaited, so the mask is lifted without waiting for the reloaded list.
      void this.refresh();
    } catch (error) {
      // Other errors, such as a lost connection, leave this false and get the general text. Too
      // many links is told apart by the words "End one" in the message, so the test is tied to
      // that wording and its capital letter.
      const refused = error instanceof ShareRequestError && error.kind === 'refused';
      // The one refusal a member can act on: too many links open.
      const tooMany = refused && /End one/.test(error.message);
      showAlert(
        Messages.VIE_SHA_alert_failed ?? '',
        (tooMany ? Messages.VIE_SHA_alert_too_many_content : Messages.VIE_SHA_alert_failed_content) ?? '',
      );
    } finally {
      // Runs after success and failure alike, so neither the mask nor the disabled button outlasts
      // the request.
      LoadMask.hide();
      button.setDisabled(false);
    }
  }

  private showMade(share: Share, url: string): void {
    this.lastUrl = url;
    const f = formats();
    // setHtml takes markup, so the texts and the address are escaped here, while the result of
    // qrSvg is itself markup and goes in as it is. The class kelu-share-url is also how copy finds
    // the address to select.
    this.down('#shareMadeText')!.setHtml(
      `<h2>${escapeHtml(fill(Messages.VIE_SHA_heading_made, share.label))}</h2>` +
        `<p>${escapeHtml(fill(Messages.VIE_SHA_text_valid_until, f.day(share.expiresAt)))}</p>` +
        `<p class="kelu-share-url" data-item-id="shareUrl" lang="en">${escapeHtml(url)}</p>` +
        `<div class="kelu-share-qr-plate" data-item-id="shareQr">${qrSvg(url, fill(Messages.VIE_SHA_label_qr, share.label))}</div>`,
    );
    // Removes the "copied" message of an earlier link, which would otherwise seem to speak of this
    // one.
    this.down('#shareCopied')!.setHtml('');
    const made = this.down('#shareMade')!;
    // Shown before scrolling, because a hidden element has no position to scroll to.
    made.show();
    made.el.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }

  /** Hands the link to the phone's share sheet; without one, copies it. */
  async send(): Promise<void> {
    const url = this.lastUrl;
    if (!url) return;
    try {
      // A false answer and a thrown error both end in copy, so the address is still offered when
      // no sheet opens.
      const shared = await shareLink({ url, title: Messages.VIE_SHA_text_share_title ?? '' });
      if (!shared) await this.copy();
    } catch (error) {
      console.error('The link could not be shared', error);
      await this.copy();
    }
  }

  async copy(): Promise<void> {
    const url = this.lastUrl;
    if (!url) return;
    try {
      // The clipboard object itself may be absent. The access stands inside the try, so that case
      // reaches the same fallback as a rejected write.
      await navigator.clipboard.writeText(url);
    } catch {
      // A web view without clipboard access: the address is on the screen, selected for a long press.
      const node = this.el.querySelector('.kelu-share-url');
      const range = document.createRange();
      if (node) {
        range.selectNodeContents(node);
        const selection = getSelection();
        // The old selection has to go first: addRange is ignored while the selection already holds
        // a range.
        selection?.removeAllRanges();
        selection?.addRange(range);
      }
      // Leaves before the "copied" message, since nothing has reached the clipboard on this path.
      return;
    }
    this.down('#shareCopied')!.setHtml(escapeHtml(Messages.VIE_SHA_text_copied ?? ''));
  }

  /** Loads the member's links from the server and lists them. */
  async refresh(): Promise<void> {
    try {
      // When the request fails, showList is not reached and the rows already on the screen stay.
      this.showList(await listShares(Services.getRemoteHost()));
    } catch (error) {
      console.error('The links could not be loaded', error);
      showAlert(Messages.VIE_SHA_alert_list_failed ?? '', Messages.VIE_SHA_alert_list_failed_content ?? '');
    }
  }

  showList(shares: Share[]): void {
    const list = this.down<Container>('#shareList');
    // The answer can arrive after the screen was closed; there is no list left to fill then.
    if (!list || this.destroyed) return;
    list.removeAll();
    if (!shares.length) {
      list.add({ xtype: 'label', itemId: 'shareNone', cls: 'kelu-share-none', html: Messages.VIE_SHA_text_none });
      return;
    }
    for (const share of shares) {
      // The id includes the share's id, so each row's button points at its own hint.
      const hint = `shareEndHint${share.id}`;
      const items: ItemConfig[] = [
        {
          xtype: 'label',
          cls: 'kelu-share-row-text',
          html: `<h3>${escapeHtml(share.label)}</h3>${shareLines(share)
            .map((l) => `<p>${escapeHtml(l)}</p>`)
            .join('')}${looksHtml(share)}`,
        },
      ];
      // An ended or expired share gets neither button nor hint. The lookup of the button after the
      // row is added then finds nothing, and the optional chaining skips the attribute.
      if (share.state === 'active') {
        items.push(
          {
            xtype: 'button',
            itemId: `shareEnd${share.id}`,
            action: 'share_end',
            cls: 'kelu-share-end',
            text: Messages.VIE_SHA_text_end,
            handler: (button: Button) => void this.end(share, button),
          },
          { xtype: 'label', id: hint, cls: 'kelu-share-end-hint', html: Messages.VIE_SHA_hint_end },
        );
      }
      const row = list.add<Container>({
        xtype: 'container',
        itemId: `share${share.id}`,
        cls: `kelu-share-row kelu-share-${share.state}`,
        items,
      });
      // The state and the count are also written to the element as data attributes; dataset holds
      // strings, hence the conversion of the count.
      row.el.dataset.state = share.state;
      row.el.dataset.openCount = String(share.openCount);
      row.down(`#shareEnd${share.id}`)?.el.setAttribute('aria-describedby', hint);
    }
  }

  /** Ends a link at once. */
  async end(share: Share, button: Button): Promise<void> {
    // Blocks a second tap while the request runs. After success the button is not enabled again,
    // because the reloaded list replaces its row.
    button.setDisabled(true);
    try {
      await endShare(Services.getRemoteHost(), share.id);
      // refresh reports its own errors, so the alert below speaks only of a failed endShare.
      await this.refresh();
    } catch (error) {
      console.error('The link could not be ended', error);
      // The link was not confirmed as ended, so the member can try again with the same button.
      button.setDisabled(false);
      showAlert(Messages.VIE_SHA_alert_end_failed ?? '', Messages.VIE_SHA_alert_end_failed_content ?? '');
    }
  }
}
// The alias is the xtype by which openShareScreen creates the screen.
define('Kelu.view.share.ShareScreen', ShareScreen, { alias: 'sharescreen' });

/** Shows the sharing screen in front of the tabs, made anew each time and discarded when it closes. */
export function openShareScreen(): ShareScreen {
  const open = getCmp<ShareScreen>(SCREEN_ID);
  // A repeated call gets the open screen back instead of a second one with the same id; a
  // destroyed one is passed over and made anew.
  if (open && !open.destroyed) return open;
  const screen = create<ShareScreen>({ xtype: 'sharescreen' });
  void showScreen(screen);
  return screen;
}
