import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mailAddressOf } from '../config';
import { formatMessage, type OutgoingMail } from '../lib/mail-message';
import { type SmtpOptions, sendSmtp } from '../lib/smtp';

export interface MailPluginOptions {
  dataDir: string;
  smtpUrl: URL | undefined;
  from: string;
  smtp?: SmtpOptions;
}

export class Mailer {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly opts: MailPluginOptions,
    private readonly now: () => number,
    private readonly log: FastifyInstance['log'],
  ) {}

  get outboxDir(): string {
    return path.join(this.opts.dataDir, 'outbox');
  }

  /** Hands the mail to the SMTP server, or writes it to the outbox when none is set. */
  async send(mail: OutgoingMail): Promise<void> {
    const message = formatMessage(this.opts.from, mail, new Date(this.now()));
    if (this.opts.smtpUrl) {
      await sendSmtp(
        this.opts.smtpUrl,
        { from: mailAddressOf(this.opts.from), to: [mail.to] },
        message,
        this.opts.smtp,
      );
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
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

async function mailPlugin(app: FastifyInstance, opts: MailPluginOptions): Promise<void> {
  const mailer = new Mailer(opts, app.clock.now, app.log);
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => mailer.idle());
}

export default fp(mailPlugin, { name: 'mail' });
