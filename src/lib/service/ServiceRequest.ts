// How every request of the app's own services is made and answered: the address under `/service/`, the
// time-out, the one screen-wide load mask, and the reply checks in their fixed order with each operation's
// alerts. An operation only describes itself (a `ServiceOperation`) and hands over its parameters and its
// success path.
import type { HttpFailure, Params } from '../../platform/http';
import { escapeHtml } from '../../toolkit/escape';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { showAlert } from './alert';
import { jsonp } from './serverRequests';

/** What a service reply may carry; each operation adds its result flag or its data. */
export type ServiceReply = { success?: unknown; message?: unknown } & Record<string, unknown>;

/** What the requests need of the services facade. */
export interface ServiceHost {
  getRemoteHost(): string;
  defaultTimeout(): number;
  requestFailed(...ignored: unknown[]): void;
}

/** An alert as message keys. `message` lets the reply's own `message` stand in for the fixed text. */
export interface AlertKeys {
  title: string;
  text?: string;
  /** `ifGiven`: the reply's message replaces the text when it is a non-empty text; `only`: it is the text. */
  message?: 'ifGiven' | 'only';
}

/** Where a reply leads: the success path, or an alert and stop. */
export type Outcome = 'success' | AlertKeys;

export interface ServiceOperation {
  /** The operation name after `/service/`. */
  name: string;
  /** Message key of the load-mask text; an operation without one runs in the background. */
  mask?: string;
  /** The reply member tested exactly against the boolean true. */
  flag: string;
  /** A reply whose flag is true. */
  onFlag: Outcome;
  /** Any other reply that was not empty and not refused. */
  otherwise: Outcome;
  /** No reply, null, an empty text or an empty list. */
  empty: AlertKeys;
  /** `success` exactly false; without it a refusal is just a reply whose flag is not true. */
  refused?: AlertKeys;
  /** An error raised while the reply is handled, the success path included. */
  failed?: AlertKeys;
  /** Handling errors are not written to the debug console. */
  quiet?: boolean;
}

export { showAlert };

function alertFor(keys: AlertKeys, reply: unknown): void {
  const message = (reply as ServiceReply | undefined)?.message;
  let text = keys.text ? Messages[keys.text] : '';
  // The server's words are shown as text: only our own message tables may carry markup.
  if (keys.message === 'only') text = typeof message === 'string' ? escapeHtml(message) : '';
  else if (keys.message === 'ifGiven' && typeof message === 'string' && message !== '') text = escapeHtml(message);
  showAlert(Messages[keys.title] ?? '', text ?? '');
}

export function isEmptyReply(reply: unknown): boolean {
  return reply === undefined || reply === null || reply === '' || (Array.isArray(reply) && reply.length === 0);
}

/** The reply checks, in their fixed order. Only an operation without a `failed` alert lets errors through. */
export function checkReply(op: ServiceOperation, reply: unknown, success: (reply: ServiceReply) => void): void {
  if (op.mask) LoadMask.hide();
  if (isEmptyReply(reply)) {
    alertFor(op.empty, reply);
    return;
  }
  const judge = () => {
    const r = reply as ServiceReply;
    const outcome: Outcome | undefined =
      op.refused && r.success === false ? op.refused : r[op.flag] === true ? op.onFlag : op.otherwise;
    if (outcome === 'success') success(r);
    else alertFor(outcome, reply);
  };
  if (!op.failed) {
    judge();
    return;
  }
  try {
    judge();
  } catch (error) {
    handlingFailed(op, reply, error);
  }
}

/** An error raised while a reply is handled: the operation's `failed` alert, or the error goes on. */
export function handlingFailed(op: ServiceOperation, reply: unknown, error: unknown): void {
  if (!op.failed) throw error;
  if (!op.quiet) console.error(`Handling the ${op.name} reply failed`, error);
  alertFor(op.failed, reply);
}

/**
 * Makes one service request over JSONP: masks the screen when the operation masks, sends the parameters
 * (in the order given) with the service time-out, and checks the reply. A transport failure goes to the
 * facade's `requestFailed`.
 */
export function serviceRequest(
  host: ServiceHost,
  op: ServiceOperation,
  params: Params,
  success: (reply: ServiceReply) => void,
): void {
  if (op.mask) LoadMask.show(Messages[op.mask]);
  jsonp({
    url: `${host.getRemoteHost()}/service/${op.name}`,
    params,
    timeout: host.defaultTimeout(),
    success: (reply: unknown) => checkReply(op, reply, success),
    failure: (failure: HttpFailure) => host.requestFailed(failure),
  });
}
