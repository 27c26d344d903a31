// The chat requests, and the two the real-time channels and push notifications make.
import type { Call } from './request';
import type { ApiAnswer, ConversationRecord, MessageRecord } from './types';

const SENDING_MESSAGE = 'sending message...';

export const chatRequests = {
  getMyChats(): Call<ApiAnswer<{ user_list?: ConversationRecord[] }>> {
    return {
      name: 'getMyChats',
      method: 'GET',
      path: '/receiver_user_history',
      headers: 'session',
    };
  },

  getMessages(partnerUserId: number): Call<ApiAnswer<{ message_list?: MessageRecord[] }>> {
    return {
      name: 'getMessages',
      method: 'POST',
      path: '/job_get_user_message',
      headers: 'session',
      json: { receiver_id: partnerUserId },
    };
  },

  sendMessage(partnerUserId: number, message: string): Call<ApiAnswer> {
    return {
      name: 'sendMessage',
      method: 'POST',
      path: '/job_send_message',
      headers: 'session',
      json: { receiver_id: partnerUserId, message },
      dialog: SENDING_MESSAGE,
    };
  },

  /** The site's signature for this socket's subscription to a private channel. */
  authorizeChannel(socketId: string, channelName: string): Call<{ auth?: unknown }> {
    return {
      name: 'authorizeChannel',
      method: 'POST',
      path: '/pusher/auth',
      headers: 'session',
      json: { socket_id: socketId, channel_name: channelName },
      // The client asks again on its next connection; it would only show "internet" meanwhile.
      checkConnection: false,
    };
  },

  storeToken(token: string): Call<ApiAnswer> {
    return {
      name: 'storeToken',
      method: 'POST',
      path: '/after_login_set_token',
      headers: 'session',
      json: { token_name: token },
    };
  },
};
