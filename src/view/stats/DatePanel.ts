import { runLanguage } from '../../resources/localeLoader';
import { Component } from '../../toolkit/Component';
import { define } from '../../toolkit/registry';
import { shortMonth } from './format';

/**
 * The date part of a statistics row: month, day and year on three lines (in Japanese year, month and day, each
 * with its unit: 2026年 3月 3日). A tap on it does nothing.
 */
export class DatePanel extends Component {
  protected override defaults() {
    return { cls: 'kelu-stats-date' };
  }

  setDate(date: Date | undefined): void {
    this.el.replaceChildren();
    if (!(date instanceof Date)) return;
    const lines =
      runLanguage() === 'ja'
        ? [
            ['kelu-stats-year', `${date.getFullYear()}年`],
            ['kelu-stats-month', shortMonth(date)],
            ['kelu-stats-day', `${date.getDate()}日`],
          ]
        : [
            ['kelu-stats-month', shortMonth(date)],
            ['kelu-stats-day', String(date.getDate())],
            ['kelu-stats-year', String(date.getFullYear())],
          ];
    for (const [cls, text] of lines) {
      const line = document.createElement('span');
      line.className = cls!;
      line.textContent = text!;
      this.el.appendChild(line);
    }
  }
}
define('Kelu.view.stats.DatePanel', DatePanel, { alias: 'statsDate' });
