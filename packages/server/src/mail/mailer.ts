// mail/: sends account mail over SMTP, or drops it in a local outbox folder.
import { mkdirSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import nodemailer from "nodemailer";

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

const FROM = "Zintaka <no-reply@zintaka.local>";

/** Sends through an SMTP server. */
export function smtpMailer(url: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from: FROM, ...mail });
    },
  };
}

/** Without SMTP: each mail becomes a file in `dir`, and the log says where. */
export function outboxMailer(dir: string, log: (line: string) => void): Mailer {
  return {
    async send(mail) {
      mkdirSync(dir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
      const file = join(dir, name);
      const text = `From: ${FROM}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`;
      writeFileSync(file, text, { mode: 0o600 });
      log(`mail to ${mail.to} written to ${file}`);
    },
  };
}
