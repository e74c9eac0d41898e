import { isIP, Socket } from 'node:net';
import { hostname } from 'node:os';
import { type ConnectionOptions, type TLSSocket, connect as tlsConnect } from 'node:tls';

/**
 * A small SMTP client: enough to hand one message to a submission server. `smtps://` speaks TLS
 * from the start (port 465); `smtp://` (port 587) switches to TLS by STARTTLS. Without TLS a mail
 * goes only to a server on this machine: nothing else is sent in clear.
 */
export interface SmtpOptions {
  timeoutMs?: number;
  /** Extra TLS settings, such as a private CA for a test server. */
  tls?: ConnectionOptions;
}

interface Reply {
  code: number;
  lines: string[];
}

export class SmtpError extends Error {
  override name = 'SmtpError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

const MAX_REPLY_BYTES = 64 * 1024;

class Connection {
  private buffer = '';
  private lines: string[] = [];
  private replies: Reply[] = [];
  private waiter: { resolve: (r: Reply) => void; reject: (e: Error) => void } | undefined;
  private failure: Error | undefined;
  private readonly onData = (chunk: Buffer) => this.receive(chunk.toString('latin1'));
  private readonly onError = (err: Error) => this.fail(new SmtpError(`mail server connection failed: ${err.message}`));
  private readonly onClose = () => this.fail(new SmtpError('mail server closed the connection'));
  private readonly onTimeout = () => {
    this.fail(new SmtpError('mail server did not answer in time'));
    this.socket.destroy();
  };

  constructor(
    public socket: Socket | TLSSocket,
    private readonly timeoutMs: number,
  ) {
    this.attach();
  }

  private attach(): void {
    this.socket.setTimeout(this.timeoutMs);
    this.socket.on('data', this.onData);
    this.socket.on('error', this.onError);
    this.socket.on('close', this.onClose);
    this.socket.on('timeout', this.onTimeout);
  }

  private detach(): void {
    this.socket.off('data', this.onData);
    this.socket.off('error', this.onError);
    this.socket.off('close', this.onClose);
    this.socket.off('timeout', this.onTimeout);
  }

  private receive(text: string): void {
    this.buffer += text;
    if (this.buffer.length > MAX_REPLY_BYTES) {
      this.fail(new SmtpError('mail server sent an over-long reply'));
      this.socket.destroy();
      return;
    }
    let end = this.buffer.indexOf('\n');
    while (end >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line);
      // "250-..." continues a reply, "250 ..." (or a bare "250") ends it.
      if (/^\d{3}(?: |$)/.test(line)) {
        this.replies.push({ code: Number(line.slice(0, 3)), lines: this.lines.map((l) => l.slice(4)) });
        this.lines = [];
      } else if (!/^\d{3}-/.test(line)) {
        this.fail(new SmtpError('mail server sent a malformed reply'));
        this.socket.destroy();
        return;
      }
      end = this.buffer.indexOf('\n');
    }
    this.flush();
  }

  private flush(): void {
    if (!this.waiter) return;
    const reply = this.replies.shift();
    if (reply) {
      const { resolve } = this.waiter;
      this.waiter = undefined;
      resolve(reply);
    } else if (this.failure) {
      const { reject } = this.waiter;
      this.waiter = undefined;
      reject(this.failure);
    }
  }

  private fail(err: Error): void {
    this.failure ??= err;
    this.flush();
  }

  read(): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.flush();
    });
  }

  /** Sends one command line and waits for a reply whose code is one of `expect`. */
  async command(line: string, expect: number[], label = line.split(' ')[0]!): Promise<Reply> {
    this.socket.write(`${line}\r\n`);
    return this.expect(expect, label);
  }

  async expect(codes: number[], label: string): Promise<Reply> {
    const reply = await this.read();
    if (!codes.includes(reply.code)) {
      const text = reply.lines.join(' ').slice(0, 200);
      throw new SmtpError(`mail server refused ${label}: ${reply.code} ${text}`, reply.code);
    }
    return reply;
  }

  /**
   * Wraps the connection in TLS after the server's 220 to STARTTLS. Anything the server sent along
   * with that reply came in clear, where anyone on the way could have put it: it is refused rather
   * than read as if it had come through TLS.
   */
  async startTls(host: string, tls: ConnectionOptions | undefined): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.buffer || this.lines.length || this.replies.length) {
      throw new SmtpError('mail server sent data ahead of the TLS handshake');
    }
    this.detach();
    const plain = this.socket;
    // The handshake has its own deadline below; the plain socket's idle timer would only cut it short.
    plain.setTimeout(0);
    this.socket = await new Promise<TLSSocket>((resolve, reject) => {
      const secure = tlsConnect({ ...tls, socket: plain, servername: isIP(host) ? undefined : host });
      const settle = (err?: Error) => {
        clearTimeout(timer);
        secure.off('secureConnect', onSecure);
        secure.off('error', onError);
        secure.off('close', onClose);
        plain.off('close', onClose);
        if (!err) return resolve(secure);
        secure.destroy();
        plain.destroy();
        reject(err);
      };
      const onSecure = () => settle();
      const onError = (err: Error) => settle(new SmtpError(`TLS with the mail server failed: ${err.message}`));
      const onClose = () => settle(new SmtpError('mail server closed the connection during the TLS handshake'));
      const timer = setTimeout(
        () => settle(new SmtpError('mail server did not finish the TLS handshake in time')),
        this.timeoutMs,
      );
      secure.once('secureConnect', onSecure);
      secure.once('error', onError);
      secure.once('close', onClose);
      plain.once('close', onClose);
    });
    this.attach();
  }

  close(): void {
    this.detach();
    this.socket.on('error', () => {});
    this.socket.end();
    this.socket.destroy();
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function clientName(): string {
  const name = hostname().replace(/[^A-Za-z0-9.-]/g, '');
  return name || 'localhost';
}

function capabilities(reply: Reply): Set<string> {
  return new Set(reply.lines.slice(1).map((l) => l.trim().toUpperCase()));
}

function authMechanisms(caps: Set<string>): string[] {
  for (const cap of caps) if (cap.startsWith('AUTH ') || cap.startsWith('AUTH=')) return cap.slice(5).split(/\s+/);
  return [];
}

/** A message of CRLF lines, with lines that start with a dot doubled (RFC 5321, 4.5.2). */
function dataBlock(message: string): string {
  const lines = message.replace(/\r?\n/g, '\r\n').replace(/\r\n$/, '').split('\r\n');
  return `${lines.map((l) => (l.startsWith('.') ? `.${l}` : l)).join('\r\n')}\r\n.\r\n`;
}

/** Hands one message to the server named by `url` for every recipient in `to`. */
export async function sendSmtp(
  url: URL,
  envelope: { from: string; to: string[] },
  message: string,
  options: SmtpOptions = {},
): Promise<void> {
  const secure = url.protocol === 'smtps:';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port) || (secure ? 465 : 587);
  const timeoutMs = options.timeoutMs ?? 30_000;
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);

  const socket = await new Promise<Socket | TLSSocket>((resolve, reject) => {
    const s: Socket | TLSSocket = secure
      ? tlsConnect({ ...options.tls, host, port, servername: isIP(host) ? undefined : host }, () => resolve(s))
      : new Socket().connect(port, host, () => resolve(s));
    s.once('error', (err) => reject(new SmtpError(`cannot reach the mail server: ${err.message}`)));
    s.setTimeout(timeoutMs, () => {
      s.destroy();
      reject(new SmtpError('mail server did not answer in time'));
    });
  });
  const conn = new Connection(socket, timeoutMs);
  try {
    await conn.expect([220], 'the connection');
    let caps = capabilities(await conn.command(`EHLO ${clientName()}`, [250]));
    let encrypted = secure;
    if (!secure && caps.has('STARTTLS')) {
      await conn.command('STARTTLS', [220]);
      await conn.startTls(host, options.tls);
      encrypted = true;
      caps = capabilities(await conn.command(`EHLO ${clientName()}`, [250]));
    }
    // The mails carry temporary passwords, and the URL may carry credentials: neither goes over the
    // network in clear. A server on this machine is reached without crossing it.
    if (!encrypted && !isLoopback(host)) {
      throw new SmtpError(
        `the mail server ${host} offers no STARTTLS: mail is not sent in clear (use smtps:// or a server with STARTTLS)`,
      );
    }
    if (user) {
      const mechanisms = authMechanisms(caps);
      if (mechanisms.includes('PLAIN') || !mechanisms.includes('LOGIN')) {
        const token = Buffer.from(`\0${user}\0${pass}`, 'utf8').toString('base64');
        await conn.command(`AUTH PLAIN ${token}`, [235], 'AUTH');
      } else {
        await conn.command('AUTH LOGIN', [334], 'AUTH');
        await conn.command(Buffer.from(user, 'utf8').toString('base64'), [334], 'AUTH');
        await conn.command(Buffer.from(pass, 'utf8').toString('base64'), [235], 'AUTH');
      }
    }
    await conn.command(`MAIL FROM:<${envelope.from}>`, [250]);
    for (const to of envelope.to) await conn.command(`RCPT TO:<${to}>`, [250, 251], 'RCPT');
    await conn.command('DATA', [354]);
    conn.socket.write(dataBlock(message));
    await conn.expect([250], 'the message');
    await conn.command('QUIT', [221]).catch(() => {});
  } finally {
    conn.close();
  }
}
