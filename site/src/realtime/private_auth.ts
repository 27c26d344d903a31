import crypto from 'node:crypto';
import { PRIVATE_PREFIX } from './protocol';

const SOCKET_ID = /^\d{1,16}\.\d{1,16}$/;

function signature(secret: string, socketId: string, channel: string): string {
  return crypto.createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

/** The "key:signature" text that lets one socket join one private channel. */
export function signSubscription(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
): string {
  return `${key}:${signature(secret, socketId, channel)}`;
}

export function validSubscription(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: string,
): boolean {
  const expected = Buffer.from(signSubscription(key, secret, socketId, channel));
  const given = Buffer.from(auth);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export function isSocketId(value: string): boolean {
  return SOCKET_ID.test(value);
}

/**
 * The private channels a user may hear: their personal channel, and the conversation channels
 * that carry other users' messages to them.
 */
export function isOwnChannel(userId: number, channel: string): boolean {
  if (!channel.startsWith(PRIVATE_PREFIX)) return false;
  const name = channel.slice(PRIVATE_PREFIX.length);
  if (name === `received_message_${userId}`) return true;
  const chat = /^chat_(\d{1,15})_(\d{1,15})$/.exec(name);
  return chat !== null && chat[2] === String(userId) && chat[1] !== chat[2];
}
