import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

// The box's options are written here, where they are drawn; `MessageBox` passes them on without loading this.

defineCustomElement();

export interface MessageBoxButton {
  /** Reported to the callback, and `data-action` on the page. */
  itemId: string;
  text?: string;
  /** A picture shown on the button instead of a caption. */
  iconSrc?: string;
  ui?: 'action' | 'decline';
  label?: string;
}

export interface MessageBoxOptions {
  title?: string;
  message?: string;
  buttons: MessageBoxButton[];
  fn?: (buttonId: string) => void;
  icon?: 'error' | 'info';
}

export async function present(id: string, options: MessageBoxOptions): Promise<void> {
  // Stays `close` when the box is dismissed without a button press.
  let chosen = 'close';
  const alert = await alertController.create({
    id,
    header: options.title ?? '',
    message: options.message ?? '',
    backdropDismiss: false,
    cssClass: ['ui-msgbox', options.icon ? `ui-msgbox-${options.icon}` : ''].filter(Boolean),
    htmlAttributes: { 'data-xtype': 'messagebox', 'data-title': options.title ?? '' },
    buttons: options.buttons.map((b) => ({
      text: b.iconSrc ? '' : (b.text ?? ''),
      cssClass: [b.ui === 'action' ? 'ui-msgbox-main' : '', b.iconSrc ? 'ui-msgbox-picture' : ''].filter(Boolean),
      htmlAttributes: {
        'data-action': b.itemId,
        'aria-label': b.label ?? b.text ?? b.itemId,
        // Stencil takes a style object; a text would make it fail to render the box.
        ...(b.iconSrc ? { style: { 'background-image': `url("${b.iconSrc}")` } } : {}),
      },
      handler: () => {
        // Only records the choice; `fn` runs after the dismissal, when the box is gone.
        chosen = b.itemId;
      },
    })),
  });
  alert.addEventListener('ionAlertDidDismiss', () => options.fn?.(chosen), { once: true });
  await alert.present();
}
