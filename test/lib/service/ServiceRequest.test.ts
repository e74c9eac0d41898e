/*
 * Follows one service request from the call to its outcome, with the transport, the load mask and
 * the message box replaced by recording fakes. A test sends through `serviceRequest`, then plays
 * the server by calling `answer` or the `failure` handler of the last request, and reads what
 * happened from `maskEvents` and `alerts`. These records are shared, so the device is made fresh
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ServiceOperation, serviceRequest } from '../../../src/lib/service/ServiceRequest';
import { Services } from '../../../src/lib/service/Services';
import { alerts, answer, freshDevice, lastSent, maskEvents } from './fakes';

vi.mock('../../../src/lib/service/serverRequests', async () => (await import('./fakes')).serverRequests);
vi.mock('../../../src/toolkit/widgets/LoadMask', async () => (await import('./fakes')).loadMask);
vi.mock('../../../src/toolkit/widgets/MessageBox', async () => (await import('./fakes')).messageBox);

beforeEach(() => {
  freshDevice();
});

/**
 * Base operation for the tests below, which vary single fields through a spread and leave this
 * object unchanged.
 */
const masked: ServiceOperation = {
  name: 'check_user',
  mask: 'LIB_SER_USE_CHE_message_checking_username',
  flag: 'user_exists',
  onFlag: 'success',
  otherwise: { title: 'LIB_SER_USE_CHE_alert_server_error' },
  empty: { title: 'LIB_SER_USE_CHE_alert_communication_error' },
};

describe('service requests', () => {
  it('go over JSONP to the base address under /service/ with the five-minute time-out and the params in order', () => {
    serviceRequest(Services, masked, { b: 1, a: 2 }, vi.fn());
    const options = lastSent();
    expect(options.url).toBe(`${Services.getRemoteHost()}/service/check_user`);
    // The time-out is in milliseconds: 5 × 60 × 1000 = 300000.
    expect(options.timeout).toBe(300000);
    expect(Services.defaultTimeout()).toBe(300000);
    // Comparing arrays makes the order count, so 'b' has to stay ahead of 'a' as it was passed.
    expect(Object.keys(options.params!)).toEqual(['b', 'a']);
    expect(maskEvents).toEqual(['show LIB_SER_USE_CHE_message_checking_username']);
  });

  it('on a transport failure remove the mask, show the connectivity error and call nobody back', () => {
    const success = vi.fn();
    serviceRequest(Services, masked, {}, success);
    // A time-out is one kind of transport failure; the handler is called directly, so no real
    // waiting is involved.
    lastSent().failure?.({ status: 0, timedOut: true, text: '', url: '' });
    expect(maskEvents).toEqual(['show LIB_SER_USE_CHE_message_checking_username', 'hide']);
    expect(alerts).toEqual([
      { title: 'LIB_SER_SER_alert_error', text: 'LIB_SER_SER_alert_error_content', ok: 'ALERT_ok' },
    ]);
    expect(success).not.toHaveBeenCalled();
  });

  it('an unmasked request still removes a mask on a transport failure, and leaves it alone on a reply', () => {
    const background = { ...masked, mask: undefined };
    serviceRequest(Services, background, {}, vi.fn());
    answer({ success: true, user_exists: true });
    expect(maskEvents).toEqual([]);
    // A second request is needed because the first was already answered; its empty event list
    // shows that a reply doesn't touch the mask.
    serviceRequest(Services, background, {}, vi.fn());
    lastSent().failure?.({ status: 0, timedOut: false, text: '', url: '' });
    expect(maskEvents).toEqual(['hide']);
  });

  it("show the server's message as text, never as markup", () => {
    const op: ServiceOperation = {
      ...masked,
      otherwise: { title: 'LIB_SER_USE_CHE_alert_server_error', message: 'only' },
    };
    serviceRequest(Services, op, {}, vi.fn());
    answer({ success: true, message: '<img src=x onerror=alert(1)>' });
    // Only the angle brackets change here, which is enough to have the tag displayed as characters
    // instead of being built as an element.
    expect(alerts[0]!.text).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});
