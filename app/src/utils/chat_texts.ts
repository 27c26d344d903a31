// The texts of the conversations, the chat screens and the new-message button.

export const MY_CHATS_TITLE = 'My Chats';
export const NO_CHAT_FOUND = 'No chat found!';
export const REFRESH_CHATS = 'Refresh';
export const MESSAGE_HINT = 'type message...';
export const SEND_MESSAGE = 'Send';
export const LOADING_EARLIER = 'Loading...';
export const NEW_MESSAGE = 'New message';
export const UNREAD_MESSAGES = 'Unread messages';
