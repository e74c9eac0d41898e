import type { User as UserRecord } from '../../model/User';
import { UserStore } from '../../store/UserStore';
import { define } from '../../toolkit/registry';

/** The account service: the server's account operations and the local user record they fill. */
export class User {
  /** The first record of `UserStore`, or nothing. */
  getLocalUser(): UserRecord | undefined {
    return UserStore.first();
  }
}
define('Kelu.lib.service.User', User);
