// Stand-ins for the screen and the network in the service tests: each server request is recorded for the test
// to answer; the load mask and the message box record what the user would have seen.
import { vi } from 'vitest';
import type { JsonpOptions, RequestOptions } from '../../../src/platform/http';
import en from '../../../src/resources/locale/en';
import { installMessages } from '../../../src/resources/messages';
import { installMemoryStorage, type MemoryStorage } from '../../support/memoryStorage';

export interface Shown {
  title: string;
  text: string;
  /** The OK caption at the moment the box was shown. */
  ok: string;
}

export const sent: JsonpOptions[] = [];
export const alerts: Shown[] = [];
export const maskEvents: string[] = [];
let okText = 'not set';

export const serverRequests = {
  jsonp: vi.fn((options: JsonpOptions) => {
    sent.push(options);
  }),
  request: vi.fn((_options: RequestOptions) => {}),
};

export const loadMask = {
  LoadMask: {
    show: vi.fn((message: string) => maskEvents.push(`show ${message}`)),
    hide: vi.fn(() => maskEvents.push('hide')),
  },
};

export const messageBox = {
  MessageBox: {
    setOkText: vi.fn((text: string) => {
      okText = text;
    }),
    alert: vi.fn((title: string, text: string) => {
      alerts.push({ title, text, ok: okText });
    }),
  },
};

/** The last request sent. */
export function lastSent(): JsonpOptions {
  const options = sent.at(-1);
  if (!options) throw new Error('no request was sent');
  return options;
}

/** Answers the last request as the server would, with the decoded reply. */
export function answer(reply: unknown): void {
  lastSent().success?.(reply);
}

/**
 * A fresh device and screen. Each message key reads as itself, so a test sees which key was shown, and a
 * key the English table lacks reads as the empty text, as it does in the app.
 */
export function freshDevice(): MemoryStorage {
  sent.length = 0;
  alerts.length = 0;
  maskEvents.length = 0;
  okText = 'not set';
  vi.clearAllMocks();
  installMessages(Object.fromEntries(Object.keys(en).map((key) => [key, key])));
  return installMemoryStorage();
}

/** Lets what the operation started before its request (the cipher, a loaded service) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
