import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConnectionOptions } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import nodemailer, { type Transporter } from 'nodemailer';
import { mailAddressOf } from '../config';
import { formatMessage, type OutgoingMail } from '../lib/mail-message';

export interface SmtpOptions {
  /** How long to wait for the connection, the greeting and each reply (30 s). */
  timeoutMs?: number;
  /** Extra TLS settings, such as a private CA for a test server. */
  tls?: ConnectionOptions;
}

/** A mail server on this machine: the only one that may get mail in clear. */
export function isThisMachine(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The SMTP transport of `SMTP_URL`. `smtps://` speaks TLS from the start (port 465); `smtp://` (port
 * 587) switches to TLS by STARTTLS, which is required unless the server runs on this machine. The
 * transport logs nothing: its lines would hold the login and the mails.
 */
export function smtpTransport(url: URL, options: SmtpOptions = {}): Transporter {
  const secure = url.protocol === 'smtps:';
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const timeout = options.timeoutMs ?? 30_000;
  return nodemailer.createTransport({
    host,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    requireTLS: !secure && !isThisMachine(host),
    auth: url.username ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } : undefined,
    tls: options.tls,
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
    logger: false,
    debug: false,
  });
}

export interface MailPluginOptions {
  dataDir: string;
  smtpUrl: URL | undefined;
  from: string;
  smtp?: SmtpOptions;
}

export class Mailer {
  private readonly pending = new Set<Promise<void>>();
  private readonly transport: Transporter | undefined;

  constructor(
    private readonly opts: MailPluginOptions,
    private readonly now: () => number,
    private readonly log: FastifyInstance['log'],
  ) {
    this.transport = opts.smtpUrl ? smtpTransport(opts.smtpUrl, opts.smtp) : undefined;
  }

  get outboxDir(): string {
    return path.join(this.opts.dataDir, 'outbox');
  }

  /** Hands the mail to the SMTP server, or writes it to the outbox when none is set. */
  async send(mail: OutgoingMail): Promise<void> {
    const message = formatMessage(this.opts.from, mail, new Date(this.now()));
    if (this.transport) {
      // The message is formatted here, as for the outbox: the transport only carries it.
      await this.transport.sendMail({ envelope: { from: mailAddressOf(this.opts.from), to: [mail.to] }, raw: message });
      return;
    }
    await mkdir(this.outboxDir, { recursive: true, mode: 0o700 });
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    // The mail may hold a temporary password: readable by the server's user only.
    await writeFile(file, message, { mode: 0o600, flag: 'wx' });
  }

  /**
   * Sends in the background, so a reply does not wait for the mail server (and its timing tells
   * nothing); a failure is logged without the mail's content.
   */
  queue(mail: OutgoingMail, purpose: string): void {
    const job = this.send(mail).then(
      () => this.log.info({ purpose }, 'mail sent'),
      (err: Error) => this.log.error({ purpose, reason: err.message }, 'mail could not be sent'),
    );
    this.pending.add(job);
    job.finally(() => this.pending.delete(job));
  }

  /** Resolves once every queued mail is sent or has failed. */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  /** Waits for the queued mails, then lets the transport go. */
  async close(): Promise<void> {
    await this.idle();
    this.transport?.close();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

async function mailPlugin(app: FastifyInstance, opts: MailPluginOptions): Promise<void> {
  const mailer = new Mailer(opts, app.clock.now, app.log);
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => mailer.close());
}

export default fp(mailPlugin, { name: 'mail' });
