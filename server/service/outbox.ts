import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { uniqueId } from '../store/ids';

// There is no mail server on this machine: each e-mail is written as a file in the outbox
// folder, and one line announcing it (with its link, which the user must follow) is printed.

export interface OutboxMail {
  readonly id: string;
  readonly kind: 'recovery' | 'verification' | 'mfa';
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The link to follow, or '' for a code-only message. */
  readonly link: string;
  readonly createdAt: string;
}

export interface Outbox {
  send(mail: Omit<OutboxMail, 'id' | 'createdAt'>): OutboxMail;
  list(): OutboxMail[];
}

export function createOutbox(folder: string, now: () => Date, announce: (line: string) => void): Outbox {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return {
    send(mail) {
      const createdAt = now().toISOString();
      const stored: OutboxMail = { ...mail, id: uniqueId(), createdAt };
      const file = join(folder, `${createdAt.replace(/[:.]/g, '-')}-${stored.id}.json`);
      // Written under a temporary name, then renamed: a mail is in the outbox whole or not at
      // all, even when the disk fills up half-way (list() reads only the renamed ones).
      const temporary = join(folder, `.${stored.id}.tmp`);
      try {
        writeFileSync(temporary, JSON.stringify(stored, null, 2), { mode: 0o600 });
        renameSync(temporary, file);
      } catch (error) {
        rmSync(temporary, { force: true });
        throw error;
      }
      announce(stored.link ? `mail (${stored.kind}) written to the outbox: ${stored.link}` : `mail (${stored.kind}) written to the outbox: ${file}`);
      return stored;
    },
    list() {
      return readdirSync(folder)
        .filter((name) => name.endsWith('.json'))
        .sort()
        .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as OutboxMail);
    },
  };
}
