import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { meetsPasswordRule } from '../lib/passwords';
import { smtpTransport } from '../plugins/mail';
import { accountRows, DAY, signUp, startServer, type TestServer } from './helpers';

function outbox(s: TestServer): string[] {
  const dir = path.join(s.dir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'));
}

function temporaryPasswordOf(mail: string): string {
  const match = /^ {4}(\S+)\r$/m.exec(mail);
  if (!match) throw new Error('no temporary password in the mail');
  return match[1]!;
}

async function logon(s: TestServer, password: string, username = 'ada@example.org') {
  return (await s.service('remote_logon', { username, password })).json;
}

describe('reset_password to the outbox', () => {
  it('mails a temporary password that meets the rule and signs in', async () => {
    const s = await startServer();
    await signUp(s);
    const r = await s.service('reset_password', { username: 'ADA@example.org', callback: 'cb' });
    expect(r.json).toMatchObject({ success: true });
    await s.app.mailer.idle();

    const mails = outbox(s);
    expect(mails).toHaveLength(1);
    const mail = mails[0]!;
    expect(mail).toMatch(/^From: Kelu <no-reply@localhost>\r$/m);
    expect(mail).toMatch(/^To: ada@example\.org\r$/m);
    expect(mail).toMatch(/^Subject: .+\r$/m);
    const temp = temporaryPasswordOf(mail);
    s.secret(temp);
    expect(meetsPasswordRule(temp)).toBe(true);

    // Once used, the temporary password is the password; the sign-in that used it says so, for the app to ask
    // for a new one.
    expect(await logon(s, temp)).toMatchObject({ success: true, temporary_password: true });
    expect((await logon(s, 'Secret123')).success).toBe(false);
    const again = await logon(s, temp);
    expect(again.success).toBe(true);
    expect(again).not.toHaveProperty('temporary_password');
    const change = await s.service('change_pass', {
      username: 'ada@example.org',
      password: temp,
      new_password: 'Chosen789',
      new_password_confirm: 'Chosen789',
    });
    expect(change.json.password_changed).toBe(true);
  });

  it('keeps the current password working, and voids the temporary one when the owner signs in with it', async () => {
    const s = await startServer();
    await signUp(s);
    await s.service('reset_password', { username: 'ada@example.org' });
    await s.app.mailer.idle();
    const temp = temporaryPasswordOf(outbox(s)[0]!);
    s.secret(temp);
    // A stranger's reset locks no one out, and the owner signing in as usual ends it.
    expect((await logon(s, 'Secret123')).success).toBe(true);
    expect((await logon(s, temp)).success).toBe(false);
    expect((await logon(s, 'Secret123')).success).toBe(true);
    const [row] = (await accountRows(s)) as Array<{ temp_password_hash: string | null }>;
    expect(row!.temp_password_hash).toBeNull();
  });

  it('answers an unknown address exactly as a known one, and mails nothing', async () => {
    const s = await startServer();
    await signUp(s);
    const known = await s.service('reset_password', { username: 'ada@example.org' });
    const unknown = await s.service('reset_password', { username: 'nobody@example.org' });
    expect(unknown.status).toBe(known.status);
    expect(unknown.text).toBe(known.text);
    await s.app.mailer.idle();
    expect(outbox(s)).toHaveLength(1);
  });

  it('lets a temporary password lapse after a day', async () => {
    const s = await startServer();
    await signUp(s);
    await s.service('reset_password', { username: 'ada@example.org' });
    await s.app.mailer.idle();
    const temp = temporaryPasswordOf(outbox(s)[0]!);
    s.secret(temp);
    s.clock.advance(DAY + 1);
    expect((await logon(s, temp)).success).toBe(false);
    expect((await logon(s, 'Secret123')).success).toBe(true);
  });

  it('mails to the account address when the reset names the user name', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    await s.service('update_user', {
      current_user_id: id,
      auth_token: token,
      new_username: 'countess',
      password: 'Secret123',
    });
    await s.service('reset_password', { username: 'countess' });
    await s.app.mailer.idle();
    expect(outbox(s)[0]).toMatch(/^To: ada@example\.org\r$/m);
  });
});

interface FakeSmtp {
  url: string;
  commands: string[];
  messages: string[];
  close(): Promise<void>;
}

/** A mail server on the loopback that takes everything (or refuses recipients) and records the dialogue. */
async function fakeSmtp(options: { refuseRcpt?: boolean; auth?: string } = {}): Promise<FakeSmtp> {
  const commands: string[] = [];
  const messages: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let data: string[] | undefined;
    let loginSteps = 0;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end = buffer.indexOf('\r\n');
      while (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf('\r\n');
        if (data) {
          if (line === '.') {
            messages.push(data.join('\r\n'));
            data = undefined;
            socket.write('250 queued\r\n');
          } else data.push(line);
          continue;
        }
        commands.push(line);
        if (loginSteps > 0) {
          loginSteps--;
          socket.write(loginSteps ? '334 UGFzc3dvcmQ6\r\n' : '235 ok\r\n');
          continue;
        }
        const verb = line.split(' ')[0]!.toUpperCase();
        if (verb === 'EHLO') socket.write(`250-fake\r\n250-AUTH ${options.auth ?? 'PLAIN LOGIN'}\r\n250 8BITMIME\r\n`);
        else if (line === 'AUTH LOGIN') {
          loginSteps = 2;
          socket.write('334 VXNlcm5hbWU6\r\n');
        } else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT') socket.write(options.refuseRcpt ? '550 no such user\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          data = [];
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.write('221 bye\r\n');
          socket.end();
        } else socket.write('500 what\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `smtp://kelu%40example.org:mail%20pass@127.0.0.1:${port}`,
    commands,
    messages,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const fakes: FakeSmtp[] = [];
afterEach(async () => {
  for (const f of fakes.splice(0)) await f.close();
});

/** A mail's subject and body as the member reads them: encoded words and a base64 body decoded. */
function readMail(mail: string): { subject: string; body: string } {
  const [head = '', ...rest] = mail.split('\r\n\r\n');
  const subject = (/^Subject: (.*(?:\r\n .*)*)$/m.exec(head)?.[1] ?? '')
    .split('\r\n ')
    .map((w) => w.replace(/^=\?UTF-8\?B\?(.*)\?=$/, (_m, b64: string) => Buffer.from(b64, 'base64').toString('utf8')))
    .join('');
  const raw = rest.join('\r\n\r\n');
  const body = /^Content-Transfer-Encoding: base64\r?$/m.test(head)
    ? Buffer.from(raw.replace(/\r\n/g, ''), 'base64').toString('utf8')
    : raw;
  return { subject, body };
}

describe('the reset mail', () => {
  it.each([
    ['the app in Japanese', { language: 'japanese' }, {}, 'default', 'ja'],
    [
      'the app in English, on a Japanese phone',
      { language: 'english' },
      { 'accept-language': 'ja-JP' },
      'default',
      'en',
    ],
    ['an older app, an account set to Japanese', {}, {}, 'japanese', 'ja'],
    ['an older app on a Japanese phone', {}, { 'accept-language': 'ja-JP,ja;q=0.9' }, 'default', 'ja'],
    ['nothing said', {}, {}, 'default', 'en'],
  ])(
    'comes in the language of %s, naming the places the member sees',
    async (_what, params, headers, stored, expected) => {
      const s = await startServer();
      await signUp(s);
      await s.app.db.updateTable('accounts').set({ language: stored }).execute();
      const r = await s.service('reset_password', { username: 'ada@example.org', ...params }, { headers });
      expect(r.json.success).toBe(true);
      await s.app.mailer.idle();
      const { subject, body } = readMail(outbox(s)[0]!);
      s.secret(/^ {4}(\S+)\r?$/m.exec(body)![1]!);
      if (expected === 'ja') {
        expect(subject).toBe('Keluの仮パスワード');
        expect(body).toContain('「ウェブアカウントをお持ちの方」');
        expect(body).toContain('「その他」→「設定」→「パスワードの変更」');
      } else {
        expect(subject).toBe('Your temporary Kelu password');
        expect(body).toContain('"I have a Web Account"');
        expect(body).toContain('under More, then Settings, then "Change Password"');
      }
      expect(body).not.toMatch(/Settings tab/);
    },
  );
});

describe('reset_password through SMTP', () => {
  it('hands the mail to the SMTP server named by SMTP_URL, signed in with its credentials', async () => {
    const smtp = await fakeSmtp();
    fakes.push(smtp);
    const s = await startServer({ smtpUrl: smtp.url, mailFrom: 'Kelu <kelu@example.org>' });
    await signUp(s);
    expect((await s.service('reset_password', { username: 'ada@example.org' })).json.success).toBe(true);
    await s.app.mailer.idle();

    const auth = smtp.commands.find((c) => c.startsWith('AUTH PLAIN '))!;
    expect(Buffer.from(auth.slice('AUTH PLAIN '.length), 'base64').toString()).toBe('\0kelu@example.org\0mail pass');
    expect(smtp.commands).toContain('MAIL FROM:<kelu@example.org>');
    expect(smtp.commands).toContain('RCPT TO:<ada@example.org>');
    expect(smtp.messages).toHaveLength(1);
    const temp = /^ {4}(\S+)$/m.exec(smtp.messages[0]!)![1]!;
    s.secret(temp);
    expect((await logon(s, temp)).success).toBe(true);
    expect(outbox(s)).toHaveLength(0);
  });

  it('still answers the reset when the mail server refuses, and logs the failure without the password', async () => {
    const smtp = await fakeSmtp({ refuseRcpt: true });
    fakes.push(smtp);
    const s = await startServer({ smtpUrl: smtp.url });
    await signUp(s);
    const before = (await accountRows(s)) as Array<{ password_hash: string }>;
    expect((await s.service('reset_password', { username: 'ada@example.org' })).json.success).toBe(true);
    await s.app.mailer.idle();
    expect(s.logs.some((l) => l.includes('mail could not be sent') && l.includes('550'))).toBe(true);
    // The current password is untouched.
    const after = (await accountRows(s)) as Array<{ password_hash: string }>;
    expect(after[0]!.password_hash).toBe(before[0]!.password_hash);
    expect((await logon(s, 'Secret123')).success).toBe(true);
  });

  it('doubles a leading dot and falls back to AUTH LOGIN', async () => {
    const smtp = await fakeSmtp({ auth: 'LOGIN' });
    fakes.push(smtp);
    await smtpTransport(new URL(smtp.url)).sendMail({
      envelope: { from: 'a@example.org', to: ['b@example.org'] },
      raw: 'Subject: x\r\n\r\n.hidden\r\nend\r\n',
    });
    expect(smtp.commands).toContain('AUTH LOGIN');
    expect(smtp.commands).toContain(Buffer.from('mail pass').toString('base64'));
    // On the wire the dot is doubled, so the line cannot end the message early.
    expect(smtp.messages[0]).toBe('Subject: x\r\n\r\n..hidden\r\nend');
  });
});
