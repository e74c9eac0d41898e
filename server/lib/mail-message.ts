import { randomBytes } from 'node:crypto';
import { mailAddressOf } from '../config';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** No line breaks may reach a header: that would let a value add headers of its own. */
function header(name: string, value: string): string {
  if (/[\r\n]/.test(value)) throw new Error(`mail header ${name} holds a line break`);
  return `${name}: ${value}`;
}

/** A header text beyond ASCII (a Japanese subject) as an RFC 2047 encoded word, in pieces of whole characters. */
function encodedWords(value: string): string {
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  const words: string[] = [];
  let piece = '';
  for (const char of value) {
    if (Buffer.byteLength(piece + char, 'utf8') > 45) {
      words.push(piece);
      piece = '';
    }
    piece += char;
  }
  if (piece) words.push(piece);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w, 'utf8').toString('base64')}?=`).join('\r\n ');
}

/** An RFC 5322 message with a UTF-8 plain-text body, lines ending in CRLF. */
export function formatMessage(from: string, mail: OutgoingMail, date: Date): string {
  const domain = mailAddressOf(from).split('@')[1] || 'localhost';
  const text = mail.text.replace(/\r?\n/g, '\r\n');
  // Plain ASCII stays readable in the outbox; anything else travels as base64.
  const ascii = /^[\x20-\x7e\r\n\t]*$/.test(text) && text.split('\r\n').every((l) => l.length <= 998);
  const body = ascii
    ? text.split('\r\n')
    : (Buffer.from(text, 'utf8')
        .toString('base64')
        .match(/.{1,76}/g) ?? []);
  return [
    header('From', from),
    header('To', mail.to),
    `Subject: ${encodedWords(header('Subject', mail.subject).slice('Subject: '.length))}`,
    header('Date', date.toUTCString().replace('GMT', '+0000')),
    header('Message-ID', `<${randomBytes(12).toString('hex')}@${domain}>`),
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    `Content-Transfer-Encoding: ${ascii ? '7bit' : 'base64'}`,
    '',
    ...body,
    '',
  ].join('\r\n');
}
