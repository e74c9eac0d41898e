import { User } from '../model/User';
import { Store } from '../toolkit/data/Store';

/** Holds the local user as its first and only record, saved on the device under `kelu-user-storage`. */
export const UserStore = Store.define('Kelu.store.UserStore', { storeId: 'UserStore', model: User });
