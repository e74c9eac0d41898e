import { Component } from '../../toolkit/Component';
import { define } from '../../toolkit/registry';
import { shortMonth } from './format';

/** The date part of a statistics row: month, day and year on three lines. A tap on it does nothing. */
export class DatePanel extends Component {
  protected override defaults() {
    return { cls: 'kelu-stats-date' };
  }

  setDate(date: Date | undefined): void {
    this.el.replaceChildren();
    if (!(date instanceof Date)) return;
    for (const [cls, text] of [
      ['kelu-stats-month', shortMonth(date)],
      ['kelu-stats-day', String(date.getDate())],
      ['kelu-stats-year', String(date.getFullYear())],
    ]) {
      const line = document.createElement('span');
      line.className = cls!;
      line.textContent = text!;
      this.el.appendChild(line);
    }
  }
}
define('Kelu.view.stats.DatePanel', DatePanel, { alias: 'statsDate' });
