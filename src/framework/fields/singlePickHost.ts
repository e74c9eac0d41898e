import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { SelectOption, SelectValue } from '../../toolkit/widgets/selectOptions';

defineCustomElement();

/** One choice without a bar of buttons: a tap on an option chooses it and closes; a tap beside it, nothing. */
export async function pickOne(o: {
  header: string;
  options: SelectOption[];
  chosen: SelectValue[];
}): Promise<SelectValue[] | undefined> {
  let result: SelectValue[] | undefined;
  const alert = await alertController.create({
    header: o.header,
    cssClass: 'ui-multiselect-sheet',
    htmlAttributes: { 'data-xtype': 'multiselectpicker' },
    inputs: o.options.map((option) => ({
      type: 'radio' as const,
      label: option.text,
      value: option.value,
      checked: o.chosen.some((v) => v === option.value),
      attributes: { 'data-value': String(option.value) },
      handler: () => {
        result = [option.value];
        void alert.dismiss();
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return result;
}
