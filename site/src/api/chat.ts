/*
 * Serves the messages between two users: the list of conversations, one conversation in full, and
 * sending. Conversations are not stored as such; both reads derive them from the sender and
 * receiver of each message. Sending writes the message and its push notification in one
 * transaction, and only then publishes to the real-time channels and starts the push delivery.
 */
import type { FastifyInstance } from 'fastify';
import { RateLimit } from '../auth/throttle';
import {
  badRequest,
  bodyObject,
  HttpError,
  id,
  limitPerAddress,
  pictureUrl,
  requireUser,
  send,
  text,
  type SiteContext,
} from './common';

interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  body: string;
  created_at: string;
}

/** "2024-03-05T10:20:30Z": seconds precision, marked as UTC. */
function messageDate(iso: string): string {
  // toISOString gives "2024-03-05T10:20:30.123Z": the first 19 characters end at the seconds, and
  // the "Z" cut off is put back. The stored time must already be UTC.
  return `${iso.slice(0, 19)}Z`;
}

export function chatRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db, config } = ctx;
  const sends = new RateLimit({ failures: config.limits.chatSendsPerMinute, windowMs: 60_000 });

  app.get('/receiver_user_history', async (req, reply) => {
    const user = requireUser(ctx, req);
    // Each message is filed under the other person, and the highest id stands for the latest. For
    // user 7 with messages 3 (7 to 9), 4 (8 to 7) and 5 (9 to 7), the list is 9 with message 5,
    // then 8 with message 4.
    const rows = db
      .prepare(
        `WITH latest AS (
           SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS other,
                  max(id) AS last_id
           FROM messages WHERE sender_id = @me OR receiver_id = @me GROUP BY other)
         SELECT u.id, u.display_name, u.profile_image, m.body, m.created_at
         FROM latest l JOIN messages m ON m.id = l.last_id JOIN users u ON u.id = l.other
         ORDER BY m.id DESC`,
      )
      .all({ me: user.userId }) as {
      id: number;
      display_name: string;
      profile_image: string;
      body: string;
      created_at: string;
    }[];
    return send(reply, 'Conversations found', {
      user_list: rows.map((r) => ({
        id: r.id,
        name: r.display_name,
        avatar: pictureUrl(config, r.profile_image),
        last_message: r.body,
        date: messageDate(r.created_at),
      })),
    });
  });

  app.post('/job_get_user_message', async (req, reply) => {
    const user = requireUser(ctx, req);
    const other = id(bodyObject(req), 'receiver_id');
    // Both directions, oldest first and without paging. An id that belongs to no user gives an
    // empty list, not a 404.
    const rows = db
      .prepare(
        `SELECT id, sender_id, receiver_id, body, created_at FROM messages
         WHERE (sender_id = @me AND receiver_id = @other) OR (sender_id = @other AND receiver_id = @me)
         ORDER BY id`,
      )
      .all({ me: user.userId, other }) as MessageRow[];
    return send(reply, 'Messages found', {
      message_list: rows.map((m) => ({
        id: m.id,
        message: m.body,
        sender_id: m.sender_id,
        receiver_id: m.receiver_id,
        date: messageDate(m.created_at),
      })),
    });
  });

  app.post('/job_send_message', async (req, reply) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const receiverId = id(body, 'receiver_id');
    const message = text(body, 'message', { max: 10_000, kind: 'lines' });
    // The text is not marked required above, so that a blank one gets this clearer message.
    // Trimming is only for the test; the message is stored as sent.
    if (message.trim() === '') throw badRequest('Please enter a message');
    if (receiverId === user.userId) throw badRequest('You cannot send a message to yourself');
    limitPerAddress(ctx, sends, req);
    const receiver = db.prepare('SELECT id FROM users WHERE id = ?').get(receiverId);
    if (!receiver) throw new HttpError(404, 'The receiver was not found');
    const sender = db
      .prepare('SELECT display_name, profile_image FROM users WHERE id = ?')
      .get(user.userId) as { display_name: string; profile_image: string };
    const avatar = pictureUrl(config, sender.profile_image);
    const createdAt = new Date().toISOString();
    // If queueing the push fails, the message is rolled back too. Nothing is sent from inside,
    // since a rollback could not call it back.
    const { messageId, outbox } = db.transaction(() => {
      const messageId = db
        .prepare(
          'INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.userId, receiverId, message, createdAt).lastInsertRowid as number;
      const outbox = ctx.push.enqueue(receiverId, sender.display_name, message, {
        sender_id: String(user.userId),
        message_id: String(messageId),
        title: sender.display_name,
        avatar,
      });
      return { messageId, outbox };
    })();
    // The channel is named sender first: a message from 7 to 9 goes to chat_7_9, the reply to
    // chat_9_7.
    ctx.publish(
      `chat_${user.userId}_${receiverId}`,
      'message-received',
      // The id lets the app show a message once, whichever way it came.
      JSON.stringify({ id: messageId, message }),
    );
    // One channel per receiver, whoever writes, so the event itself has to name the sender.
    ctx.publish(
      `received_message_${receiverId}`,
      'received-bg-message',
      JSON.stringify({ id: messageId, message, receiver_id: receiverId, sender_id: user.userId }),
    );
    // Not awaited: the sender's answer does not wait for the delivery.
    void ctx.push.deliver(outbox);
    return send(reply, 'Message sent', {
      id: messageId,
      message,
      sender_id: user.userId,
      receiver_id: receiverId,
      date: messageDate(createdAt),
    });
  });
}
