import { Services } from '../../lib/service/Services';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import type { Button } from '../../toolkit/widgets/Button';
import type { Label } from '../../toolkit/widgets/Label';
import '../../toolkit/widgets/ToggleField';
import type { ToggleField } from '../../toolkit/widgets/ToggleField';

/**
 * The terms card: the terms and conditions, a switch to accept them, and Continue, which only an accepted
 * switch enables. The card is kept for the run, so the switch stays as the person left it.
 */
export class AcceptTermsAndConditions extends Container {
  declare termsShown: boolean;

  protected override defaults() {
    return { cls: 'kelu-terms' };
  }

  protected override initItems(): ItemConfig[] {
    return [
      { xtype: 'label', itemId: 'termsText', cls: 'kelu-terms-text kelu-info-text', scrollable: true, flex: 1 },
      {
        xtype: 'togglefield',
        name: 'acceptToggle',
        itemId: 'accept_toggle_button',
        action: 'accept_toggle_button',
        label: Messages.VIE_HOM_ACC_label_accept_terms,
        listeners: {
          change: (_field: ToggleField, accepted: boolean) => this.getContinueButton().setDisabled(!accepted),
        },
      },
      {
        xtype: 'button',
        text: Messages.VIE_HOM_ACC_text_continue,
        itemId: 'accept_terms_and_conditions_button',
        action: 'accept_terms_and_conditions_button',
        ui: 'action',
        disabled: true,
      },
      {
        xtype: 'button',
        text: Messages.VIE_HOM_ACC_text_cancel,
        itemId: 'cancel_terms_and_conditions_button',
        action: 'cancel_terms_and_conditions_button',
        ui: 'decline',
      },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    // A scrolling box must take keyboard focus, or a person without touch cannot read it to the end.
    this.down<Label>('#termsText')!.el.tabIndex = 0;
    // The terms are long; join them when the card is first shown, not on every start of the app.
    this.on('activate', () => this.showTerms());
  }

  showTerms(): void {
    if (this.termsShown) return;
    this.termsShown = true;
    Services.getTandCText().then(
      (html) => this.down<Label>('#termsText')?.setHtml(html),
      (error: unknown) => {
        this.termsShown = false;
        console.error('The terms could not be loaded', error);
      },
    );
  }

  getToggle(): ToggleField {
    return this.down<ToggleField>('#accept_toggle_button')!;
  }

  getContinueButton(): Button {
    return this.down<Button>('#accept_terms_and_conditions_button')!;
  }
}
define('Kelu.view.home.AcceptTermsAndConditions', AcceptTermsAndConditions, {
  alias: 'acceptTermsAndConditionsCard',
});
