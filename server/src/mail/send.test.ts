/*
 * Runs the password reset from request to new password with the mail going over a real local SMTP
 * connection. A small receiver on a free port keeps the raw text of each mail in an array, and the
 * server started by the harness is pointed at that port. The test reads the code out of the
 * received mail and sends it back to set a new password. The receiver must be listening before the
 * harness starts, since its port goes into the settings.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_harness } from '../testing/harness';
import { outbox_dir } from './send';

/** The smallest SMTP receiver that takes one mail after another, for the mailer to talk to. */
function smtp_receiver() {
  const mails: string[] = [];
  const server = net.createServer((socket) => {
    let data = false;
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let end: number;
      // A chunk may hold part of a command or several, so the buffer is worked off until no full
      // piece is left. Commands end at a line break, a mail at a line with only a dot.
      while ((end = data ? buffer.indexOf('\r\n.\r\n') : buffer.indexOf('\r\n')) >= 0) {
        if (data) {
          mails.push(buffer.slice(0, end));
          // Skips the 5 characters of the end mark.
          buffer = buffer.slice(end + 5);
          data = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (/^EHLO/i.test(line)) socket.write('250 test\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return { server, mails };
}

const receiver = smtp_receiver();
let port = 0;

beforeAll(async () => {
  await new Promise<void>((resolve) => receiver.server.listen(0, '127.0.0.1', resolve));
  port = (receiver.server.address() as net.AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => receiver.server.close(() => resolve())));

describe('mail over SMTP', () => {
  it('carries the reset code to the player and writes nothing into the outbox', async () => {
    const h = await start_harness({
      smtp_url: `smtp://127.0.0.1:${port}`,
      mail_from: 'Velmora <desk@example.com>',
    });
    const ann = await h.player('Ann');
    expect((await h.post('/send_reset_password_code.php', { email: ann.email })).body.reply).toBe(
      'code sent',
    );
    await expect.poll(() => receiver.mails.length).toBe(1);
    expect(receiver.mails[0]).toContain('To: ann@example.com');
    expect(receiver.mails[0]).toContain('From: Velmora <desk@example.com>');
    const code = /reset code is (\d{8})/.exec(receiver.mails[0])?.[1] ?? '';
    const reset = await h.post('/reset_password.php', {
      email: ann.email,
      reset_code: code,
      password: 'fresh',
    });
    expect(reset.body.reply).toBe('success');
    expect(fs.existsSync(outbox_dir(h.config.data_dir))).toBe(false);
    await h.close();
  });
});
