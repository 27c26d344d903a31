import fs from 'node:fs';
import type { Db } from '../db';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Delivers one notification to a device; the outbox row records the outcome. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

interface OutboxRow {
  id: number;
  token: string;
  title: string;
  body: string;
  data: string;
}

// FCM refuses a message over 4096 bytes; the body gets what the title and data leave.
const MAX_BODY_BYTES = 1500;

/** The body cut at a character boundary to fit a notification, marked as cut. */
export function notificationBody(text: string): string {
  if (Buffer.byteLength(text) <= MAX_BODY_BYTES) return text;
  let bytes = Buffer.byteLength('…');
  let cut = '';
  for (const char of text) {
    bytes += Buffer.byteLength(char);
    if (bytes > MAX_BODY_BYTES) break;
    cut += char;
  }
  return `${cut}…`;
}

export class PushService {
  constructor(
    private readonly db: Db,
    private readonly sender?: PushSender,
  ) {}

  /** Queues one notification per registered device of the user; call inside the change's transaction. */
  enqueue(userId: number, title: string, body: string, data: Record<string, string>): number[] {
    const tokens = this.db
      .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at, token')
      .pluck()
      .all(userId) as string[];
    const insert = this.db.prepare(
      `INSERT INTO push_outbox (user_id, token, title, body, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const created = new Date().toISOString();
    return tokens.map(
      (token) =>
        insert.run(userId, token, title, notificationBody(body), JSON.stringify(data), created)
          .lastInsertRowid as number,
    );
  }

  /** Sends queued rows when a sender is configured; failures are recorded, never thrown. */
  async deliver(ids: number[]): Promise<void> {
    if (!this.sender || ids.length === 0) return;
    const get = this.db.prepare(
      'SELECT id, token, title, body, data FROM push_outbox WHERE id = ?',
    );
    const done = this.db.prepare('UPDATE push_outbox SET sent_at = ?, error = ? WHERE id = ?');
    for (const rowId of ids) {
      const row = get.get(rowId) as OutboxRow | undefined;
      if (!row) continue;
      try {
        await this.sender.send({
          token: row.token,
          title: row.title,
          body: row.body,
          data: JSON.parse(row.data) as Record<string, string>,
        });
        done.run(new Date().toISOString(), null, row.id);
      } catch (err) {
        done.run(null, err instanceof Error ? err.message : String(err), row.id);
      }
    }
  }
}

/** Firebase Cloud Messaging through the official admin library, loaded only when configured. */
export function firebaseSender(serviceAccountFile: string): PushSender {
  let messaging: Promise<import('firebase-admin/messaging').Messaging> | undefined;
  const load = async () => {
    const { initializeApp, cert } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    const account = JSON.parse(fs.readFileSync(serviceAccountFile, 'utf8')) as Record<
      string,
      string
    >;
    const app = initializeApp({ credential: cert(account) }, 'tarnwick-site');
    return getMessaging(app);
  };
  return {
    async send(message) {
      messaging ??= load();
      await (
        await messaging
      ).send({
        token: message.token,
        notification: { title: message.title, body: message.body },
        data: message.data,
      });
    },
  };
}
