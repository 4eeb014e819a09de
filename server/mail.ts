export interface SentMail {
  to: string;
  subject: string;
  body: string;
  sentAt: string;
  /** The one-time code the mail carries, kept for the test routes only. */
  code?: string;
}

/** The stand-in sends no real mail: messages are kept in memory for the test routes. */
export interface MailLog {
  send(mail: SentMail): void;
  all(): readonly SentMail[];
  lastCodeFor(email: string): string | undefined;
  clear(): void;
}

export function createMailLog(limit = 200): MailLog {
  const mails: SentMail[] = [];
  return {
    send(mail) {
      mails.push(mail);
      if (mails.length > limit) mails.shift();
    },
    all: () => mails,
    lastCodeFor(email) {
      const key = email.trim().toLowerCase();
      for (let i = mails.length - 1; i >= 0; i--) {
        if (mails[i].to.toLowerCase() === key && mails[i].code) return mails[i].code;
      }
      return undefined;
    },
    clear: () => {
      mails.length = 0;
    },
  };
}
