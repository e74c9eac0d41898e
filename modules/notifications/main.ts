/*
 * Shows the Notifications tab as two cards, a list of notices and one notice opened whole. Notices
 * arrive in pages through the contract's service, are collected in one array, and the rows are
 * rebuilt from that array after each successful reply. Tapping a row fires an event that opens its
 * notice and records it as read on the device. A loading flag allows one request at a time.
 */
import { type Notice, notices, type UINamespace, ui } from '@kelu/contract';
import { ensureStyle, escapeHtml, text } from './page';
import { ReadState } from './readState';

/** Notices per request; a full page means older ones may follow. */
export const PAGE = 50;

/** The day a notice was published, in the reader's language and local time. */
export function noticeDate(iso: string, locale: string): string {
  // An unreadable date gives an empty string, where formatting it would print "Invalid Date". An
  // empty locale falls back to en-US, since toLocaleDateString throws on an empty language tag.
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(locale || 'en-US', { year: 'numeric', month: 'long', day: 'numeric' });
}

/** Markup of a notice's text: escaped, its line breaks kept. */
export function noticeHtml(body: string): string {
  // Blank lines separate paragraphs and single breaks become br: "a\nb\n\nc" gives
  // <p>a<br>b</p><p>c</p>. Escaping has to come before the br tags are put in, or they would show
  // as text.
  return body
    .split(/\r?\n\r?\n+/)
    .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

type Container = InstanceType<UINamespace['Container']>;
type Component = InstanceType<UINamespace['Component']>;

/** One notice in the list: a full-width button with its title, its day and, until opened, the unread marker. */
export class NoticeRow extends ui().Container {
  /**
   * A native button can be focused and pressed from the keyboard; the type keeps it from
   * submitting a form.
   */
  protected override createElement(): HTMLElement {
    const button = document.createElement('button');
    button.type = 'button';
    return button;
  }

  protected override defaults() {
    return { cls: 'not-row', layout: 'vbox' };
  }

  protected override initItems() {
    // The labels take markup, so each text is escaped here. The unread marker is built even for a
    // read notice, only hidden, and a date that cannot be read leaves its place blank.
    const n = this.config.notice as Notice;
    const date = noticeDate(n.published_at, text('VIE_NOT_date_locale'));
    return [
      {
        xtype: 'label',
        itemId: 'unreadMarker',
        cls: 'not-unread',
        html: escapeHtml(text('VIE_NOT_text_unread')),
        hidden: !!this.config.read,
      },
      { xtype: 'label', itemId: 'noticeTitle', cls: 'not-row-title', html: escapeHtml(n.title) },
      {
        xtype: 'label',
        cls: 'not-row-date',
        html: `${escapeHtml(date)}${n.personal ? ` · ${escapeHtml(text('VIE_NOT_text_for_you'))}` : ''}`,
      },
    ];
  }

  /**
   * Turns the DOM click into the row's own tap event, which the list listens for when it adds the
   * row.
   */
  protected override initialize(): void {
    super.initialize();
    this.el.dataset.action = 'open_notice';
    this.el.addEventListener('click', () => this.fire('tap', this));
  }

  /**
   * Changes only what this row shows; the lasting record is made by ReadState.markRead.
   */
  setRead(): void {
    this.down('#unreadMarker')?.hide();
  }
}
// The list creates its rows by this alias, so it must be registered before the first page is
// drawn.
ui().define('Vantrix.ErpApp.Mobile.Applications.Notifications.view.NoticeRow', NoticeRow, { alias: 'notices-row' });

/** The Notifications tab: the list of notices, and one notice opened whole. */
export class NoticesMain extends ui().Container {
  /**
   * With declare, these fields produce no code of their own, so no field initializer can overwrite
   * them after the base constructor; initialize gives them their values.
   */
  declare notices: Notice[];
  declare readState: ReadState;
  declare loading: boolean;

  protected override defaults() {
    return { title: text('VIE_NOT_title_notifications'), iconCls: 'notifications', cls: 'kelu-card not-card' };
  }

  protected override initItems() {
    return [
      {
        xtype: 'titlebar',
        itemId: 'notificationsTitleBar',
        title: text('VIE_NOT_title_notifications'),
        items: [
          {
            xtype: 'button',
            itemId: 'backButton',
            action: 'notice_back',
            align: 'left',
            ui: 'back',
            iconCls: 'back',
            hidden: true,
            handler: () => this.showList(),
          },
        ],
      },
      {
        xtype: 'cardpanel',
        itemId: 'noticeCards',
        flex: 1,
        items: [
          {
            xtype: 'container',
            itemId: 'noticeList',
            cls: 'not-list',
            scrollable: true,
            items: [
              {
                xtype: 'label',
                itemId: 'noticeStatus',
                cls: 'not-status',
                html: escapeHtml(text('VIE_NOT_message_loading')),
              },
              { xtype: 'container', itemId: 'noticeRows', cls: 'not-rows' },
              {
                xtype: 'button',
                itemId: 'retryButton',
                action: 'notices_retry',
                text: text('VIE_NOT_text_try_again'),
                hidden: true,
                handler: () => this.refresh(),
              },
              {
                xtype: 'button',
                itemId: 'olderButton',
                action: 'notices_older',
                text: text('VIE_NOT_text_older'),
                hidden: true,
                // The id of the last notice held is the cursor: if the list ends with id 41, the
                // request asks for notices before 41.
                handler: () => this.loadPage(this.notices.at(-1)?.id),
              },
            ],
          },
          {
            xtype: 'container',
            itemId: 'noticeDetail',
            cls: 'not-detail',
            scrollable: true,
            items: [
              { xtype: 'label', itemId: 'detailTitle', cls: 'not-detail-title' },
              { xtype: 'label', itemId: 'detailDate', cls: 'not-detail-date' },
              { xtype: 'label', itemId: 'detailText', cls: 'not-detail-text' },
            ],
          },
        ],
      },
    ];
  }

  /** One of the tab's own parts, by item id. */
  private part<T extends Component = Container>(itemId: string): T {
    // The assertion hides a missing part from the compiler, so an id here must match an itemId in
    // initItems or the caller fails on first use.
    return this.down<T>(`#${itemId}`)!;
  }

  protected override initialize(): void {
    // These must be set before the refresh at the end, which reads the loading flag at once and
    // the read state when its reply is drawn.
    this.notices = [];
    this.readState = new ReadState();
    this.loading = false;
    super.initialize();
    const back = this.part('backButton');
    back.el.setAttribute('aria-label', text('VIE_NOT_text_back') || 'Back');
    // Each time the tab is shown the list is fetched again, so a notice published meanwhile appears.
    this.on('activate', () => {
      ensureStyle('notifications');
      // With a notice open, the list is left alone until the tab is next shown with the list in
      // front.
      if (this.part('noticeCards').getActiveItem() === this.part('noticeList')) this.refresh();
    });
    // The first fetch does not wait for the tab to be shown; an activate that comes while it runs
    // is dropped by the loading check.
    this.refresh();
  }

  /** Fetches the newest page again. */
  refresh(): void {
    this.loadPage(undefined);
  }

  private loadPage(before: number | undefined): void {
    // A call during a request is dropped, not queued. Without this, two quick taps on the older
    // button would send the same cursor twice and append the same page twice.
    if (this.loading) return;
    this.loading = true;
    notices().fetchNotices(
      { limit: PAGE, before },
      {
        success: (reply) => {
          // Cleared on success and failure alike, and before the destroyed check; a flag left set
          // would block every later load.
          this.loading = false;
          if (this.destroyed) return;
          const page = reply.notices;
          // Without a cursor the reply replaces the array, so a refresh also lets go of older
          // pages loaded earlier. With one it is appended: 50 held and 20 received make 70.
          this.notices = before === undefined ? page : [...this.notices, ...page];
          // If exactly 50 notices exist, the older button still shows; the next reply is empty,
          // nothing is added and the button goes.
          this.renderRows(page.length === PAGE);
        },
        failure: () => {
          this.loading = false;
          if (!this.destroyed) this.showFailure();
        },
      },
    );
  }

  /**
   * Rows already drawn stay in place beneath the message. The retry button starts again from the
   * newest page, even when the failed request was for an older one.
   */
  private showFailure(): void {
    const status = this.part('noticeStatus');
    status.setHtml(escapeHtml(text('VIE_NOT_html_load_failed')));
    status.show();
    this.part('retryButton').show();
  }

  private renderRows(mayHaveOlder: boolean): void {
    const rows = this.part('noticeRows');
    // All rows are rebuilt, also when a page was only appended. Opened notices keep their state
    // because each row asks readState again.
    rows.removeAll();
    for (const notice of this.notices) {
      const row = rows.add<NoticeRow>({
        xtype: 'notices-row',
        itemId: `notice-${notice.id}`,
        notice,
        read: this.readState.isRead(notice.id),
      });
      row.on('tap', () => this.open(notice, row));
    }
    // One label serves for loading, failure and the empty list, so its text is replaced here
    // before it is shown or hidden.
    const status = this.part('noticeStatus');
    status.setHtml(escapeHtml(text('VIE_NOT_html_no_notices')));
    if (this.notices.length === 0) status.show();
    else status.hide();
    this.part('retryButton').hide();
    const older = this.part('olderButton');
    if (mayHaveOlder) older.show();
    else older.hide();
  }

  /** Shows the whole notice and marks it read on this device. */
  open(notice: Notice, row?: NoticeRow): void {
    // The row is updated directly because going back to the list does not redraw it; without a
    // row, only the stored state changes.
    this.readState.markRead(notice.id);
    row?.setRead();
    this.part('detailTitle').setHtml(`<h2>${escapeHtml(notice.title)}</h2>`);
    this.part('detailDate').setHtml(escapeHtml(noticeDate(notice.published_at, text('VIE_NOT_date_locale'))));
    // noticeHtml escapes the text itself; escaping its result again would show the tags as text.
    this.part('detailText').setHtml(noticeHtml(notice.text));
    const cards = this.part('noticeCards');
    cards.setActiveItem(this.part('noticeDetail'));
    // The bar keeps the tab's title: a long notice title would be cut off there, and it stands whole below.
    this.part('backButton').show();
  }

  /**
   * Undoes the card switch of open without fetching, so the rows stand as they were last drawn.
   */
  showList(): void {
    this.part('noticeCards').setActiveItem(this.part('noticeList'));
    this.part('backButton').hide();
  }
}
