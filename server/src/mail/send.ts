/**
 * Outgoing mail: over SMTP when SMTP_URL is set, else each message becomes an .eml file in
 * DATA_DIR/outbox/ that only the server's user can read. The log names the file, never the contents.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export type Mailer = (mail: Mail) => Promise<void>;

export function outbox_dir(data_dir: string): string {
  return path.join(data_dir, 'outbox');
}

export function make_mailer(
  options: { smtp_url: string | null; mail_from: string; data_dir: string },
  log: FastifyBaseLogger,
): Mailer {
  if (options.smtp_url) {
    const transport = nodemailer.createTransport(options.smtp_url);
    return async (mail) => {
      await transport.sendMail({ from: options.mail_from, ...mail });
      log.info({ mail: 'sent' }, 'mail sent over SMTP');
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const dir = outbox_dir(options.data_dir);
  return async (mail) => {
    const { message } = (await transport.sendMail({ from: options.mail_from, ...mail })) as {
      message: Buffer;
    };
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const file = path.join(
      dir,
      `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomUUID()}.eml`,
    );
    fs.writeFileSync(file, message, { mode: 0o600 });
    log.info({ mail_file: path.basename(file) }, 'mail written to the outbox');
  };
}
