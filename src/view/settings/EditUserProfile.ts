import { Services } from '../../lib/service/Services';
import { Container, type ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import type { ProfileForm } from './ProfileForm';
import './ProfileForm';

/** The "Edit User Profile" page: one profile form, filled from the local user when the page is made. */
export class EditUserProfile extends Container {
  protected override defaults() {
    return { cls: 'kelu-settings-page kelu-edit-profile' };
  }

  protected override initItems(): ItemConfig[] {
    return [{ xtype: 'profileForm', flex: 1 }];
  }

  protected override initialize(): void {
    super.initialize();
    this.getForm().fillFrom(Services.localUser);
  }

  getForm(): ProfileForm {
    return this.down<ProfileForm>('profileForm')!;
  }
}
define('Kelu.view.settings.EditUserProfile', EditUserProfile, { alias: 'edituserprofile' });
