// Mail that the backend would send: kept as one JSON file per mail in <data folder>/outbox/
// (readable by its owner only, since a reset link lets whoever has it set a password) and
// announced on the server's console. A development listing reads them back.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const OUTBOX_DIR = 'outbox';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The one link in the mail. */
  link: string;
  /** ms since the epoch */
  createdAt: number;
}

const FILE = /^\d{13}-[0-9a-f]{12}\.json$/;

export class Outbox {
  private readonly dir: string;

  constructor(
    dataDir: string,
    private readonly now: () => number,
    private readonly announce: (line: string) => void,
  ) {
    this.dir = join(dataDir, OUTBOX_DIR);
  }

  put(mail: Omit<Mail, 'id' | 'createdAt'>): Mail {
    const createdAt = this.now();
    const id = `${String(createdAt).padStart(13, '0')}-${randomBytes(6).toString('hex')}`;
    const stored: Mail = { id, createdAt, ...mail };
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    writeFileSync(join(this.dir, `${id}.json`), `${JSON.stringify(stored, null, 2)}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
    this.announce(`Mail to ${mail.to} (${mail.subject}): ${mail.link}`);
    return stored;
  }

  /** Every mail in the outbox, oldest first. */
  list(): Mail[] {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
    return names
      .filter((n) => FILE.test(n))
      .sort()
      .map((n) => JSON.parse(readFileSync(join(this.dir, n), 'utf8')) as Mail);
  }
}
