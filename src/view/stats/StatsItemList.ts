import type { StatListElement } from '../../model/StatListElement';
import { StatListElements } from '../../store/StatListElements';
import type { Component } from '../../toolkit/Component';
import { define } from '../../toolkit/registry';
import { Scroller } from '../../toolkit/widgets/Scroller';
import type { StatsListItem } from './StatsListItem';
import './StatsListItem';

/** Rows drawn at a time: a screen and more at twice the text size, far fewer than ten years of days. */
export const STATS_PAGE_SIZE = 30;

/**
 * The statistics list over `StatListElements`. Ten years hold thousands of rows, so it draws a page of them
 * and the next page as the end scrolls near. A tap on a score part fires `scoretap` (list, type, element).
 */
export class StatsItemList extends Scroller {
  /** Rows the user has scrolled far enough to want. */
  declare wanted: number;
  /** Rows that show their current record. */
  declare current: number;
  declare complete: boolean;
  /** Rows of the store that are built. */
  declare ready: number;
  protected override defaults() {
    return { id: 'statsitemlist', cls: 'kelu-stats-list', paging: true };
  }

  protected override initialize(): void {
    this.wanted = STATS_PAGE_SIZE;
    this.current = 0;
    this.complete = true;
    this.ready = 0;
    super.initialize();
    this.bodyEl.setAttribute('role', 'list');
    if (Messages.VIE_STA_STALISTI_label_list)
      this.bodyEl.setAttribute('aria-label', Messages.VIE_STA_STALISTI_label_list);
    this.on('loadmore', (_list: unknown, done: (more: boolean) => void) => done(this.showMore()));
  }

  /** Starts again at the first page and the top; the rows there are reused as the store fills again. */
  reset(): void {
    const rows = this.items as StatsListItem[];
    for (let i = rows.length - 1; i >= STATS_PAGE_SIZE; i--) rows[i]!.destroy();
    this.wanted = STATS_PAGE_SIZE;
    this.current = 0;
    this.scrollToTop();
  }

  /**
   * Shows the store's rows up to the wanted number, as far as the first `ready` of them are built; `complete`
   * says every row is built, so rows left over from a longer list go and paging stops at the end.
   */
  fill(ready: number, complete: boolean): void {
    this.ready = ready;
    const total = Math.min(ready, StatListElements.getCount());
    const shown = Math.min(total, this.wanted ?? STATS_PAGE_SIZE);
    for (let i = this.current ?? 0; i < shown; i++) {
      const row = this.items[i] as StatsListItem | undefined;
      if (row) row.setRecord(StatListElements.getAt(i)!);
      else this.addRow(StatListElements.getAt(i)!, i);
    }
    this.current = Math.max(this.current ?? 0, shown);
    if (complete) for (let i = this.items.length - 1; i >= shown; i--) this.items[i]!.destroy();
    const paging = !complete || this.items.length < total;
    // Switching the spinner redraws it: only when it changes.
    if (paging !== this.config.paging) this.setPaging(paging);
  }

  /** Asks for the next page of rows; false when the last row is shown. */
  showMore(): boolean {
    this.wanted = (this.wanted ?? STATS_PAGE_SIZE) + STATS_PAGE_SIZE;
    this.fill(this.ready, this.complete);
    return !this.complete || this.items.length < this.ready;
  }

  /** Set by the owner while it is still adding rows to the store. */
  setComplete(complete: boolean): void {
    this.complete = complete;
  }

  private addRow(record: StatListElement, index: number): Component {
    const row = this.add<StatsListItem>({
      xtype: 'statslistitem',
      record,
      listeners: {
        scoretap: (_row: unknown, type: string, element: StatListElement) => this.fire('scoretap', this, type, element),
      },
    });
    row.el.dataset.index = String(index);
    return row;
  }

  getRowCount(): number {
    return this.items.length;
  }
}
define('Kelu.view.stats.StatsItemList', StatsItemList, { alias: 'statsitemlist' });
