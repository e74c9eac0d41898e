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
  protected override defaults() {
    return { id: 'statsitemlist', cls: 'kelu-stats-list', paging: true };
  }

  protected override initialize(): void {
    super.initialize();
    this.bodyEl.setAttribute('role', 'list');
    if (Messages.VIE_STA_STALISTI_label_list)
      this.bodyEl.setAttribute('aria-label', Messages.VIE_STA_STALISTI_label_list);
    this.on('loadmore', (_list: unknown, done: (more: boolean) => void) => done(this.showMore()));
  }

  /** Shows the store's first page again, reusing the rows there are, and scrolls to the top. */
  refresh(): void {
    const rows = this.items as StatsListItem[];
    const first = Math.min(STATS_PAGE_SIZE, StatListElements.getCount());
    for (let i = rows.length - 1; i >= first; i--) rows[i]!.destroy();
    for (let i = 0; i < this.items.length; i++) (this.items[i] as StatsListItem).setRecord(StatListElements.getAt(i)!);
    for (let i = this.items.length; i < first; i++) this.addRow(StatListElements.getAt(i)!, i);
    this.setPaging(this.items.length < StatListElements.getCount());
    this.scrollToTop();
  }

  /** Adds the next page of rows; false when the last row is shown. */
  showMore(): boolean {
    const total = StatListElements.getCount();
    const end = Math.min(total, this.items.length + STATS_PAGE_SIZE);
    for (let i = this.items.length; i < end; i++) this.addRow(StatListElements.getAt(i)!, i);
    return this.items.length < total;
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
