import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { texts } from '../texts';
import type { SelectOption, SelectValue } from './selectOptions';

defineCustomElement();

/**
 * Shows the options as a sheet from the bottom, with a Cancel row at its foot (a tired hand should not have
 * to find the dimmed area). Resolves with the chosen option's value, or nothing when closed without a choice.
 */
export async function pick(
  header: string,
  options: SelectOption[],
  current?: SelectValue,
  cancelText = texts.cancel,
): Promise<{ value: SelectValue } | undefined> {
  let chosen: { value: SelectValue } | undefined;
  const sheet = await actionSheetController.create({
    header,
    cssClass: 'ui-select-sheet',
    htmlAttributes: { 'data-xtype': 'selectpicker' },
    buttons: [
      ...options.map((o) => ({
        text: o.text,
        cssClass: [
          'ui-select-row',
          o.iconSrc ? 'ui-select-row-icon' : '',
          current !== undefined && o.value === current ? 'ui-select-row-current' : '',
        ].filter(Boolean),
        htmlAttributes: {
          'data-value': String(o.value),
          ...(o.lang ? { lang: o.lang } : {}),
          ...(current !== undefined && o.value === current ? { 'aria-current': 'true' } : {}),
          // Stencil takes a style object; a text would make it fail to render the sheet.
          ...(o.iconSrc ? { style: { '--ui-row-icon': `url("${o.iconSrc}")` } } : {}),
        },
        handler: () => {
          chosen = { value: o.value };
        },
      })),
      { text: cancelText, role: 'cancel', cssClass: 'ui-select-cancel', htmlAttributes: { 'data-action': 'cancel' } },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return chosen;
}
