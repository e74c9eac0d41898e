/*
 * Runs the SMTP transport against a fake mail server on a real socket, to settle when mail may go
 * out and when sending must give up. The fake splits what it receives: command lines go to
 * `commands`, and bytes after an accepted STARTTLS go to `afterStartTls`. The tests read both once
 * the transport has settled. Timeouts are nested: the transport gives up after a short one, and
 * `within` fails the test if it does not.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { type SmtpOptions, smtpTransport } from '../plugins/mail';
import { signUp, startServer } from './helpers';

/** What the fake does once it has said 220 to STARTTLS. */
type AfterStartTls = 'silent' | 'close' | 'inject';

/**
 * Shared between the socket handlers, which fill it, and the test, which reads it. Lines of a
 * message body are left out of `commands`.
 */
interface FakeMailServer {
  url: string;
  commands: string[];
  /** What the client sent after STARTTLS (its TLS handshake, when it starts one). */
  afterStartTls: string;
}

const servers: Array<{ server: Server; sockets: Set<Socket> }> = [];
// `splice(0)` empties the list, so a server is not closed twice. The sockets are destroyed first
// because `server.close` waits for open connections, and a hung handshake would keep one open.
afterEach(async () => {
  for (const { server, sockets } of servers.splice(0)) {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

/** A mail server that offers STARTTLS (or not) and never completes a TLS handshake. */
async function fakeMailServer(options: { host?: string; startTls?: AfterStartTls } = {}): Promise<FakeMailServer> {
  const host = options.host ?? '127.0.0.1';
  const fake: FakeMailServer = { url: '', commands: [], afterStartTls: '' };
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An 'error' event without a listener is thrown, so a connection reset by the client would
    // bring down the test run.
    socket.on('error', () => {});
    let buffer = '';
    let tls = false;
    let data = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      if (tls) {
        // latin1 maps each byte to one character, so binary handshake data is kept without loss.
        fake.afterStartTls += chunk.toString('latin1');
        return;
      }
      // TCP does not keep line boundaries: a chunk may hold half a line or several, so the rest
      // waits here for the next one.
      buffer += chunk.toString('latin1');
      let end = buffer.indexOf('\r\n');
      // The loop stops at STARTTLS even if more lines are buffered; what is left is added to
      // `afterStartTls` further down.
      while (end >= 0 && !tls) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf('\r\n');
        // Inside DATA, lines are message text until a single dot, and must not be taken for
        // commands.
        if (data) {
          if (line === '.') {
            data = false;
            socket.write('250 queued\r\n');
          }
          continue;
        }
        fake.commands.push(line);
        const verb = line.split(' ')[0]!.toUpperCase();
        if (verb === 'EHLO') socket.write(options.startTls ? '250-fake\r\n250 STARTTLS\r\n' : '250 fake\r\n');
        else if (verb === 'STARTTLS' && !options.startTls) socket.write('502 not offered\r\n');
        else if (verb === 'STARTTLS') {
          tls = true;
          // One write carries the 220 and a forged EHLO reply, so the client is likely to receive
          // both together, before any TLS.
          if (options.startTls === 'inject') socket.write('220 go ahead\r\n250-fake\r\n250 AUTH PLAIN\r\n');
          else socket.write('220 go ahead\r\n');
          if (options.startTls === 'close') socket.end();
          fake.afterStartTls += buffer;
        } else if (verb === 'DATA') {
          data = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is why the URL is filled in only afterwards.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  servers.push({ server, sockets });
  const { port } = server.address() as { port: number };
  fake.url = `smtp://${host}:${port}`;
  return fake;
}

/** `promise`, or a rejection naming the hang when it does not settle in time. */
function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms);
  });
  // Clearing the timer keeps it from holding the process open after `promise` has settled. The
  // race does not cancel `promise` itself.
  return Promise.race([promise, hang]).finally(() => clearTimeout(timer));
}

const envelope = { from: 'kelu@example.org', to: ['ada@example.org'] };
/**
 * The password in the text is a marker: finding it in the recorded bytes would mean that the mail
 * went out in clear.
 */
const message = 'Subject: x\r\n\r\nYour temporary password is: Tmp4Secret99\r\n';

function sendSmtp(url: URL, options?: SmtpOptions) {
  return smtpTransport(url, options).sendMail({ envelope, raw: message });
}

describe('STARTTLS', () => {
  it.each([
    ['says nothing after its 220', 'silent', /TLS handshake timed out/],
    ['closes the connection after its 220', 'close', /disconnected|closed|TLS/],
  ] as const)('gives up when the server %s', async (_case, startTls, reason) => {
    const fake = await fakeMailServer({ startTls });
    // The transport's 300 ms run out well before the guard's 3000 ms. The guard's own message
    // matches neither pattern, so a real hang still fails the test.
    await expect(within(3000, sendSmtp(new URL(fake.url), { timeoutMs: 300 }))).rejects.toThrow(reason);
  });

  it('acts on no reply sent in clear along with the 220: nothing goes out but the handshake', async () => {
    const fake = await fakeMailServer({ startTls: 'inject' });
    await expect(within(3000, sendSmtp(new URL(fake.url), { timeoutMs: 300 }))).rejects.toThrow();
    // Gives late bytes time to reach the fake before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.commands.at(-1)).toBe('STARTTLS');
    expect(fake.afterStartTls).not.toMatch(/AUTH|MAIL FROM|Tmp4Secret99/);
  });

  it('lets a reset whose mail hangs in the handshake fail, so the server can close', async () => {
    const fake = await fakeMailServer({ startTls: 'silent' });
    const s = await startServer({ smtpUrl: fake.url, smtp: { timeoutMs: 300 } });
    await signUp(s);
    // The reset succeeds while its mail is still stuck, so mail is sent apart from the request;
    // `idle` then waits for it to end.
    expect((await s.service('reset_password', { username: 'ada@example.org' })).json.success).toBe(true);
    await within(3000, s.app.mailer.idle());
    const failure = s.logs.map((l) => JSON.parse(l)).find((l) => l.msg === 'mail could not be sent');
    expect(failure).toMatchObject({ purpose: 'password reset', reason: expect.stringContaining('TLS handshake') });
    await within(3000, s.app.close());
  });
});

/** An address of this machine that is not a loopback one, when it has one. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('a mail server without STARTTLS', () => {
  it('gets mail when it runs on this machine', async () => {
    const fake = await fakeMailServer();
    await sendSmtp(new URL(fake.url));
    expect(fake.commands).toContain('DATA');
  });

  it.skipIf(!lanAddress)('elsewhere gets nothing: the mail would cross the network in clear', async () => {
    const fake = await fakeMailServer({ host: lanAddress });
    await expect(within(3000, sendSmtp(new URL(fake.url), { timeoutMs: 1000 }))).rejects.toThrow();
    // EHLO and an attempt at STARTTLS reveal nothing of the mail. Any MAIL, AUTH or DATA command
    // would be left in the list.
    expect(fake.commands.filter((c) => !c.startsWith('EHLO') && c !== 'STARTTLS')).toEqual([]);
  });
});
