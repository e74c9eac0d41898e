import { User as UserRecord } from '../../model/User';
import type { Params } from '../../platform/http';
import { getItem, removeItem, setItem } from '../../platform/storage';
import { noStoredLanguage } from '../../resources/localeLoader';
import { UserStore } from '../../store/UserStore';
import { define } from '../../toolkit/registry';
import { type Sealing, seal, storedPassword } from './Password';
import { PASSWORD_CHANGE_DUE } from './passwordRule';
import {
  handlingFailed,
  type ServiceHost,
  type ServiceOperation,
  type ServiceReply,
  serviceRequest,
  showAlert,
} from './ServiceRequest';

/** What the account service needs of the services facade: the request conventions and the local user. */
export interface AccountHost extends ServiceHost {
  localUser: UserRecord | undefined;
  addAuthTokenAndUserIdToAjaxRequests(): void;
}

/**
 * The language a new local user starts with: the one the app runs in. Without it the next start finds the
 * record and the device disagreeing and falls back to English.
 */
function takeLanguageInUse(record: UserRecord): void {
  const stored = getItem('language');
  if (!noStoredLanguage(stored)) record.set('language', stored);
}

/** Account reply members, the record field each fills, and whether the profile refresh writes it. */
const ACCOUNT_FIELDS: ReadonlyArray<readonly [member: string, field: string, refreshed: boolean]> = [
  ['username', 'username', false],
  ['email', 'email', false],
  ['auth_token', 'authToken', false],
  ['server_id', 'serverId', false],
  ['first_name', 'firstname', true],
  ['last_name', 'lastname', true],
  ['middle_name', 'middlename', true],
  ['dob', 'dob', true],
  ['gender', 'gender', true],
  ['phone', 'phone', true],
  ['address_line_1', 'street_1', true],
  ['address_line_2', 'street_2', true],
  ['city', 'city', true],
  ['state', 'state', true],
  ['zip', 'zip', true],
  ['country', 'country', true],
  ['security_question_1', 'security_question_1', false],
  ['security_answer_1', 'security_answer_1', false],
  ['security_question_2', 'security_question_2', false],
  ['security_answer_2', 'security_answer_2', false],
];

const CHECK_USER: ServiceOperation = {
  name: 'check_user',
  mask: 'LIB_SER_USE_CHE_message_checking_username',
  flag: 'user_exists',
  onFlag: { title: 'LIB_SER_USE_CHE_alert_account_error', text: 'LIB_SER_USE_CHE_alert_account_error_content' },
  otherwise: 'success',
  empty: {
    title: 'LIB_SER_USE_CHE_alert_communication_error',
    text: 'LIB_SER_USE_CHE_alert_communication_error_content',
  },
  refused: { title: 'LIB_SER_USE_CHE_alert_server_error', text: 'LIB_SER_USE_CHE_alert_server_error_content' },
  failed: {
    title: 'LIB_SER_USE_CHE_alert_communication_error_2',
    text: 'LIB_SER_USE_CHE_alert_communication_error_try_again',
  },
  quiet: true,
};

const CREATE_USER: ServiceOperation = {
  name: 'create_user',
  mask: 'LIB_SER_USE_CRE_message_creating_profile',
  flag: 'user_created',
  onFlag: 'success',
  otherwise: { title: 'LIB_SER_USE_CRE_alert_server_error_2', text: 'LIB_SER_USE_CRE_alert_server_error_2_content' },
  empty: {
    title: 'LIB_SER_USE_CRE_alert_communication_error',
    text: 'LIB_SER_USE_CRE_alert_communication_error_unable_connect_server',
  },
  refused: { title: 'LIB_SER_USE_CRE_alert_server_error', text: 'LIB_SER_USE_CRE_alert_server_error_2_content' },
  failed: {
    title: 'LIB_SER_USE_CRE_alert_communication_error_2',
    text: 'LIB_SER_USE_CRE_alert_communication_error_2_content',
  },
};

const UPDATE_USER: ServiceOperation = {
  name: 'update_user',
  mask: 'LIB_SER_USE_UPD_message_updating_user',
  flag: 'user_updated',
  onFlag: 'success',
  otherwise: { title: 'LIB_SER_USE_UPD_alert_server_error_2', text: 'LIB_SER_USE_UPD_alert_server_error_2_content' },
  empty: {
    title: 'LIB_SER_USE_UPD_alert_communication_error',
    text: 'LIB_SER_USE_UPD_alert_communication_error_content',
  },
  refused: {
    title: 'LIB_SER_USE_UPD_alert_server_error',
    text: 'LIB_SER_USE_UPD_alert_server_error_content',
    message: 'ifGiven',
  },
  failed: {
    title: 'LIB_SER_USE_UPD_alert_communication_error_2',
    text: 'LIB_SER_USE_UPD_alert_communication_error_2_content',
  },
};

const CHANGE_PASS: ServiceOperation = {
  name: 'change_pass',
  mask: 'LIB_SER_USE_CHA_message_changing_password',
  flag: 'password_changed',
  onFlag: 'success',
  otherwise: { title: 'LIB_SER_USE_CHA_alert_server_error_2', message: 'only' },
  empty: {
    title: 'LIB_SER_USE_CHA_alert_communication_error',
    text: 'LIB_SER_USE_CHA_alert_communication_error_content',
  },
  refused: { title: 'LIB_SER_USE_CHA_alert_server_error', text: 'LIB_SER_USE_CHA_alert_server_error_content' },
  failed: {
    title: 'LIB_SER_USE_CHA_alert_communication_error_2',
    text: 'LIB_SER_USE_CHA_alert_communication_error_2_content',
  },
};

// The background refresh takes any reply that is not empty and not refused, and catches nothing.
const PROFILE_REFRESH: ServiceOperation = {
  name: 'remote_logon',
  flag: 'success',
  onFlag: 'success',
  otherwise: 'success',
  empty: {
    title: 'LIB_SER_USE_CHA_alert_communication_error_3',
    text: 'LIB_SER_USE_CHA_alert_communication_error_3_content',
  },
  refused: { title: 'LIB_SER_USE_CHA_alert_server_error_3', text: 'LIB_SER_USE_CHA_alert_server_error_3_content' },
};

const AUTHENTICATION_ERROR = {
  title: 'LIB_SER_USE_SYN_alert_authentication_error',
  text: 'LIB_SER_USE_SYN_alert_authentication_error_content',
};

const ACCOUNT_SYNC: ServiceOperation = {
  name: 'remote_logon',
  mask: 'LIB_SER_USE_SYN_message_authenticating',
  flag: 'success',
  onFlag: 'success',
  otherwise: AUTHENTICATION_ERROR,
  empty: {
    title: 'LIB_SER_USE_SYN_alert_communication_error',
    text: 'LIB_SER_USE_SYN_alert_communication_error_content',
  },
  failed: {
    title: 'LIB_SER_USE_SYN_alert_communication_error_2',
    text: 'LIB_SER_USE_SYN_alert_communication_error_2_content',
  },
};

const RESET_PASSWORD: ServiceOperation = {
  name: 'reset_password',
  mask: 'LIB_SER_USE_RES_message_resetting_password',
  flag: 'success',
  onFlag: 'success',
  otherwise: { title: 'LIB_SER_USE_RES_alert_error_2', text: 'LIB_SER_USE_RES_alert_error_2_content' },
  empty: {
    title: 'LIB_SER_USE_RES_alert_communication_error',
    text: 'LIB_SER_USE_RES_alert_communication_error_content',
  },
  failed: {
    title: 'LIB_SER_USE_RES_alert_communication_error_2',
    text: 'LIB_SER_USE_RES_alert_communication_error_2_content',
  },
};

/**
 * Goes on with a password's enciphered form: at once when it is ready, so that an error is one of the reply's
 * handling; else once it is, with the same alert for an error.
 */
function withSealed(op: ServiceOperation, reply: ServiceReply, sealing: Sealing, then: (sealed: string) => void): void {
  if (sealing.value !== undefined) {
    then(sealing.value);
    return;
  }
  sealing.promise.then(then).catch((error: unknown) => handlingFailed(op, reply, error));
}

/**
 * The device's token, for a request that also sends the password: the server then counts the device's
 * attempts apart, so strangers who try the member's address cannot hold it back.
 */
function deviceAuth(record: UserRecord): Params {
  const token = record.getAuthToken();
  const id = record.getServerId();
  return token && id ? { auth_token: token, current_user_id: id } : {};
}

/** A reply member that must be a non-empty text. */
function requiredText(reply: ServiceReply, member: string): string {
  const value = reply[member];
  if (typeof value !== 'string' || value === '') throw new TypeError(`The reply has no ${member}`);
  return value;
}

/** A reply member that must be the server's number for a record (a positive whole number). */
function requiredId(reply: ServiceReply, member: string): number {
  const value = reply[member];
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new TypeError(`The reply has no usable ${member}`);
  return n;
}

/**
 * Applies `change` to the record; if it throws (a value the device refused to store, say), the record is put
 * back as it was in memory before the error goes on, so a failed operation changes nothing.
 */
function changeOrRestore(record: UserRecord, change: () => void): void {
  const data = { ...record.data };
  const { dirty, phantom } = record;
  try {
    change();
  } catch (error) {
    record.data = data;
    record.dirty = dirty;
    record.phantom = phantom;
    throw error;
  }
}

/** The account service: the server's account operations and the local user record they fill. */
export class User {
  constructor(private readonly services: AccountHost) {}

  /** The first record of `UserStore`, or nothing. */
  getLocalUser(): UserRecord | undefined {
    return UserStore.first();
  }

  /**
   * Asks whether the sign-up e-mail address is still free, and if so creates the account. The typed password
   * is enciphered meanwhile, for the record the account's creation stores.
   */
  checkAndCreateRemoteUser(record: UserRecord, callback: (user: UserRecord) => void): void {
    const sealing = seal(record.getPassword() ?? '');
    serviceRequest(this.services, CHECK_USER, { username: record.getEmail() }, () =>
      this.createRemoteUser(record, callback, sealing),
    );
  }

  /** Creates the server account for a sign-up record, whose `password` still holds the typed password. */
  createRemoteUser(
    record: UserRecord,
    callback: (user: UserRecord) => void,
    sealing: Sealing = seal(record.getPassword() ?? ''),
  ): void {
    const params: Params = {
      username: record.getEmail(),
      password: record.getPassword(),
      firstname: record.getFirstname(),
      lastname: record.getLastname(),
      security_question_1: record.getSecurityQuestion1(),
      security_answer_1: record.getSecurityAnswer1(),
      security_question_2: record.getSecurityQuestion2(),
      security_answer_2: record.getSecurityAnswer2(),
    };
    serviceRequest(this.services, CREATE_USER, params, (reply) => {
      const authToken = requiredText(reply, 'auth_token');
      const serverId = requiredId(reply, 'server_id');
      withSealed(CREATE_USER, reply, sealing, (sealed) => {
        const previous = this.services.localUser;
        changeOrRestore(record, () => {
          record.setUsername(record.getEmail());
          record.setPassword(sealed);
          record.setAuthToken(authToken);
          record.setServerId(serverId);
          takeLanguageInUse(record);
          this.services.localUser = record;
          try {
            UserStore.add(record);
            UserStore.sync();
          } catch (error) {
            UserStore.remove(record);
            this.services.localUser = previous;
            throw error;
          }
        });
        // Only once the account is stored: a device without a stored user sends no credentials.
        this.services.addAuthTokenAndUserIdToAjaxRequests();
        callback(record);
      });
    });
  }

  /** Sends the profile values; the callback stores them, and only after the server accepted them. */
  async updateRemoteUser(values: Record<string, unknown>, callback?: () => void): Promise<void> {
    const record = this.services.localUser;
    if (!record) return;
    const password = await storedPassword(record);
    if (password === undefined) return;
    const params: Params = {
      current_user_id: record.getServerId(),
      auth_token: record.getAuthToken(),
      username: record.getUsername(),
      new_username: values.username,
      email: values.email,
      password,
      firstname: values.firstname,
      lastname: values.lastname,
      middlename: values.middlename,
      phone: values.phone,
      street_1: values.street_1,
      street_2: values.street_2,
      city: values.city,
      state: values.state,
      zip: values.zip,
      country: values.country,
      dob: values.dob,
      gender: values.gender,
      security_question_1: record.getSecurityQuestion1(),
      security_answer_1: record.getSecurityAnswer1(),
      security_question_2: record.getSecurityQuestion2(),
      security_answer_2: record.getSecurityAnswer2(),
    };
    serviceRequest(this.services, UPDATE_USER, params, () => {
      if (callback) changeOrRestore(record, callback);
      showAlert(Messages.LIB_SER_USE_UPD_alert_success, Messages.LIB_SER_USE_UPD_alert_success_content);
    });
  }

  /** Changes the account's password; the new one is stored enciphered once the server changed it. */
  async changeRemotePassword(newPassword: string, confirmation: string, callback?: () => void): Promise<void> {
    const record = this.services.localUser;
    if (!record) return;
    const sealing = seal(newPassword);
    const password = await storedPassword(record);
    if (password === undefined) return;
    const params: Params = {
      username: record.getEmail(),
      password,
      new_password: newPassword,
      new_password_confirm: confirmation,
      ...deviceAuth(record),
    };
    serviceRequest(this.services, CHANGE_PASS, params, (reply) =>
      withSealed(CHANGE_PASS, reply, sealing, (sealed) => {
        changeOrRestore(record, () => {
          record.setPassword(sealed);
          // A new password ends the account's earlier tokens; the server hands this device a fresh one.
          const fresh = reply.auth_token;
          if (typeof fresh === 'string' && fresh !== '') record.setAuthToken(fresh);
          record.save();
          UserStore.sync();
        });
        markPasswordChange(false);
        showAlert(
          Messages.LIB_SER_USE_CHA_alert_update_password,
          Messages.LIB_SER_USE_CHA_alert_update_password_content,
        );
        callback?.();
      }),
    );
  }

  /** Refreshes the profile fields of the local user from the server, in the background. */
  async getProfileData(): Promise<void> {
    const record = this.services.localUser;
    if (!record) return;
    const password = await storedPassword(record);
    if (password === undefined) return;
    const params = { username: record.getEmail(), password, ...deviceAuth(record) };
    serviceRequest(this.services, PROFILE_REFRESH, params, (reply) => {
      const current = this.services.localUser;
      if (!current) return;
      changeOrRestore(current, () => {
        // A member the reply lacks leaves the field alone: a bare `{}` must not wipe the profile.
        for (const [member, field, refreshed] of ACCOUNT_FIELDS) {
          if (refreshed && Object.hasOwn(reply, member)) current.set(field, reply[member]);
        }
        UserStore.sync();
      });
    });
  }

  /**
   * Links the device to an existing server account: the account's fields fill the local user record (made
   * new when there is none) and the typed password is stored enciphered, which goes on while the server answers.
   */
  syncRemoteAccount(
    username: string,
    password: string,
    callback?: (user: UserRecord, extra?: unknown) => void,
    extra?: unknown,
  ): void {
    const sealing = seal(password);
    serviceRequest(this.services, ACCOUNT_SYNC, { username, password }, (reply) => {
      for (const member of ['username', 'email', 'auth_token']) requiredText(reply, member);
      requiredId(reply, 'server_id');
      withSealed(ACCOUNT_SYNC, reply, sealing, (sealed) => this.linkAccount(reply, sealed, callback, extra));
    });
  }

  /** Fills the local user record (made new when there is none) from an account reply and stores it. */
  private linkAccount(
    reply: ServiceReply,
    sealed: string,
    callback?: (user: UserRecord, extra?: unknown) => void,
    extra?: unknown,
  ): void {
    const previous = this.services.localUser;
    const record = previous ?? new UserRecord();
    changeOrRestore(record, () => {
      for (const [member, field] of ACCOUNT_FIELDS) record.set(field, reply[member]);
      record.setPassword(sealed);
      if (!previous) {
        takeLanguageInUse(record);
        this.services.localUser = record;
        UserStore.add(record);
      }
      try {
        record.save();
        UserStore.sync();
      } catch (error) {
        if (!previous) {
          UserStore.remove(record);
          this.services.localUser = undefined;
        }
        throw error;
      }
    });
    this.services.addAuthTokenAndUserIdToAjaxRequests();
    // The server says this sign-in used the mailed temporary password: the home card asks for a new one.
    if (reply.temporary_password === true) markPasswordChange(true);
    if (!callback) return;
    if (extra !== undefined) callback(record, extra);
    else callback(record);
  }

  /** Asks the server to mail a temporary password; nothing changes on the device. */
  resetPassword(email: string, callback?: () => void): void {
    // The mail comes in the language the app runs in.
    const language = getItem('language') === 'japanese' ? 'japanese' : 'english';
    serviceRequest(this.services, RESET_PASSWORD, { username: email, language }, () => callback?.());
  }
}
define('Kelu.lib.service.User', User);

/** Notes or forgets that the member still has to choose a password of their own; a full store only loses the ask. */
function markPasswordChange(due: boolean): void {
  try {
    if (due) setItem(PASSWORD_CHANGE_DUE, '1');
    else removeItem(PASSWORD_CHANGE_DUE);
  } catch (error) {
    console.error('The request for a new password could not be stored', error);
  }
}
