import type { Mail, Mailer } from "../../src/mail/mailer.ts";

/** How long a test waits for something the server does on its own time, on a loaded machine. */
export const EVENT_DEADLINE_MS = 10_000;

/** `expect.poll` options with that deadline instead of the poll's own one-second default. */
export const POLL = { timeout: EVENT_DEADLINE_MS, interval: 10 } as const;

/** A mailer that keeps what it is given and lets a test wait for a mail. */
export class Mailbox implements Mailer {
  readonly mails: Mail[] = [];
  private wakers: (() => void)[] = [];

  send = async (mail: Mail): Promise<void> => {
    this.mails.push(mail);
    for (const wake of this.wakers.splice(0)) wake();
  };

  clear(): void {
    this.mails.length = 0;
  }

  /** The first kept mail to `to`, once it has come; fails after the deadline. */
  async mailTo(to: string, deadlineMs = EVENT_DEADLINE_MS): Promise<Mail> {
    const deadline = Date.now() + deadlineMs;
    for (;;) {
      const mail = this.mails.find((m) => m.to === to);
      if (mail) return mail;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no mail to ${to} within ${deadlineMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wakers.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}
