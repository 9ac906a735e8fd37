import { randomUUID } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Mail = {
  id: string;
  sent_at: string;
  to: string;
  subject: string;
  text: string;
  link: string;
};

export function outboxFile(dataDir: string): string {
  return path.join(dataDir, 'outbox.jsonl');
}

/** Mails are appended, one JSON object a line; nothing leaves the machine. */
export function deliver(dataDir: string, mail: Omit<Mail, 'id' | 'sent_at'>): Mail {
  const full: Mail = { id: randomUUID(), sent_at: new Date().toISOString(), ...mail };
  appendFileSync(outboxFile(dataDir), `${JSON.stringify(full)}\n`, { mode: 0o600 });
  return full;
}

export function readOutbox(dataDir: string): Mail[] {
  const file = outboxFile(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as Mail];
      } catch {
        return [];
      }
    });
}
