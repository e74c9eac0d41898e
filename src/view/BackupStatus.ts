import { type BackupReport, Services } from '../lib/service/Services';
import { Component } from '../toolkit/Component';
import { escapeHtml } from '../toolkit/escape';
import { define } from '../toolkit/registry';

/**
 * One line that says at a glance whether the member's surveys are safe on the server ("All surveys backed
 * up", "2 surveys waiting for a connection") and when they last were. Screen readers hear it change politely.
 * The Surveys module shows it too, by its alias.
 */
export class BackupStatus extends Component {
  declare private stopWatching: (() => void) | undefined;

  protected override defaults() {
    return { cls: 'kelu-backup-status' };
  }

  protected override initialize(): void {
    super.initialize();
    this.el.setAttribute('role', 'status');
    this.el.setAttribute('aria-live', 'polite');
    this.el.dataset.phase = 'unknown';
    this.stopWatching = Services.watchBackup((report) => this.showReport(report));
  }

  showReport(report: BackupReport): void {
    if (this.destroyed) return;
    this.el.dataset.phase = report.phase;
    const detail = report.detail ? `<span class="kelu-backup-detail">${escapeHtml(report.detail)}</span>` : '';
    this.el.innerHTML = `<span class="kelu-backup-headline">${escapeHtml(report.headline)}</span>${detail}`;
  }

  override destroy(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    super.destroy();
  }
}
define('Kelu.view.BackupStatus', BackupStatus, { alias: 'backupstatus' });
