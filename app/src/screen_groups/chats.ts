// The chat screens, fetched together: they share the chat controller and the chat app bar.
export { MyChats } from '../views/my_chats';
export { ChatScreen } from '../views/chat_screen';
export { ChatScreenPusher } from '../views/chat_screen_pusher';
