import '../../css/info.css';
import { Services } from '../../lib/service/Services';
import { Images } from '../../resources/Images';
import '../../resources/otherScreenImages';
import { escapeHtml } from '../../toolkit/escape';
import { create, getCmp } from '../../toolkit/registry';
import type { Overlay } from '../../toolkit/widgets/Overlay';
import '../../toolkit/widgets/Overlay';
import '../../toolkit/widgets/Label';
import '../../toolkit/widgets/Button';

const OVERLAY_ID = 'infoOverlay';

/** The overlay's text: the measure's credit, who built the app, its version and the server it talks to. */
export function infoOverlayHtml(): string {
  const credit = `${Messages.LIB_SER_SER_html_dr_bemo}<b>"${Messages.LIB_SER_SER_html_dr_bemo_2}"</b>${Messages.LIB_SER_SER_html_dr_bemo_3}`;
  const builtBy = `<br><br>${Messages.LIB_SER_SER_html_dr_bemo_4}<br><img class="kelu-builder-logo" src="${Images.buildSrc('vosk_logo')}" height="55" alt="Vosk">`;
  // The address is a setting, not table markup.
  const about = `<br><br><div class="kelu-centred">${Messages.LIB_SER_SER_html_version} ${escapeHtml(Services.getAppVersion())}<br><br>${escapeHtml(Services.getRemoteHost())}</div>`;
  return credit + builtBy + about;
}

/** Presents the info overlay, made anew each time and discarded once hidden. */
export function presentInfoOverlay(): Overlay {
  const shown = getCmp<Overlay>(OVERLAY_ID);
  if (shown && !shown.isHidden()) return shown;
  const overlay = create<Overlay>({
    xtype: 'overlay',
    id: OVERLAY_ID,
    cls: 'kelu-info-overlay',
    presentation: 'centered',
    // 280 by 350 at the normal text size, larger as the text grows, never beyond the screen.
    width: 'min(90vw, 17.5rem)',
    height: 'min(85vh, 21.875rem)',
    hideOnMaskTap: true,
    destroyOnHide: true,
    label: Messages.VIE_HOM_HOM_text_info,
    showAnimation: { type: 'popIn', duration: 250, easing: 'ease-out' },
    hideAnimation: { type: 'popOut', duration: 250, easing: 'ease-out' },
    items: [
      { xtype: 'label', cls: 'kelu-info-overlay-text', scrollable: true, html: infoOverlayHtml() },
      // Tapping beside the panel also closes it, but that is hard to find and to hit.
      {
        xtype: 'button',
        action: 'close_info',
        text: Messages.VIE_MORE_text_close,
        ui: 'action',
        handler: () => overlay.hide(),
      },
    ],
  });
  // A keyboard scrolls only what can take the focus.
  const text = overlay.down('label')?.el;
  if (text) text.tabIndex = 0;
  overlay.show();
  return overlay;
}
