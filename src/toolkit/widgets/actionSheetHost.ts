import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import type { SelectOption } from './SelectField';

defineCustomElement();

/** Shows the options as a sheet from the bottom; resolves with the chosen value, or nothing when dismissed. */
export async function pick(header: string, options: SelectOption[], current?: string): Promise<string | undefined> {
  let chosen: string | undefined;
  const sheet = await actionSheetController.create({
    header,
    cssClass: 'ui-select-sheet',
    htmlAttributes: { 'data-xtype': 'selectpicker' },
    buttons: options.map((o) => ({
      text: o.text,
      cssClass: [
        'ui-select-row',
        o.iconSrc ? 'ui-select-row-icon' : '',
        o.value === current ? 'ui-select-row-current' : '',
      ].filter(Boolean),
      htmlAttributes: {
        'data-value': o.value,
        // Stencil takes a style object; a text would make it fail to render the sheet.
        ...(o.iconSrc ? { style: { '--ui-row-icon': `url("${o.iconSrc}")` } } : {}),
      },
      handler: () => {
        chosen = o.value;
      },
    })),
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return chosen;
}
