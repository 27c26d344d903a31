// The message list, input bar and sending shared by the two chat screens, on the chat view
// library. The chat screens load this file on demand, so the library is not in the first screen's
// code.
import { format } from 'date-fns/format';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, Keyboard, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { FlatList } from 'react-native-gesture-handler';
import {
  Bubble,
  Color,
  Composer,
  GiftedChat,
  LinkParser,
  type ComposerProps,
  Message,
  utils,
  type AvatarProps,
  type BubbleProps,
  type DayProps,
  type IMessage,
  type MessageProps,
  type MessageTextProps,
  type TimeProps,
} from 'react-native-gifted-chat';
import type { ChatController, ChatEntry } from '../controllers/chat_controller';
import { APP_BAR_HEIGHT } from '../kit/app_bar';
import { enterSends } from '../kit/keyboard';
import { openLink } from '../controllers/session';
import { Icon } from '../kit/icons';
import { AvatarImage } from '../kit/avatar_image';
import { Text } from '../kit/text';
import { TextFieldState } from '../kit/text_field_state';
import { useSingleFlight } from '../kit/single_flight';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { ShimmerWidget } from './shimmer_widget';
import { colours, highContrastPalette, isHighContrast, theme, themedStyles } from '../theme';
import { delays } from '../kit/delays';
import { LOADING_EARLIER, MESSAGE_HINT, SEND_MESSAGE } from '../utils/chat_texts';

/** date-fns patterns: the chat library's own (dayjs) formats would read them differently. */
export const DAY_PATTERN = 'dd-MMM-yyyy';
export const TIME_PATTERN = 'hh:mm a';

const viewMessages = new WeakMap<ChatEntry, IMessage>();

/**
 * A message as the chat view takes it; an unreadable date becomes 0, which shows no day or time.
 * The same entry gives the same object, so rows whose message did not change are not drawn again.
 */
export function toViewMessage(entry: ChatEntry): IMessage {
  const known = viewMessages.get(entry);
  if (known) return known;
  const made: IMessage = {
    _id: entry.id,
    text: entry.text ?? '',
    createdAt: entry.createdAt ?? 0,
    user: {
      _id: entry.author.uid,
      name: entry.author.name,
      avatar: entry.author.avatar === '' ? undefined : entry.author.avatar,
    },
  };
  viewMessages.set(entry, made);
  return made;
}

function dateOf(value: Date | number | undefined): Date | null {
  if (value === undefined || value === 0) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function DayLabel({ createdAt }: DayProps) {
  const date = dateOf(createdAt);
  if (date === null) return null;
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{format(date, DAY_PATTERN)}</Text>
    </View>
  );
}

function TimeLabel({ currentMessage, position }: TimeProps<IMessage>) {
  const date = dateOf(currentMessage.createdAt);
  if (date === null) return null;
  return (
    <Text style={[styles.time, position === 'right' ? styles.timeRight : styles.timeLeft]}>
      {format(date, TIME_PATTERN)}
    </Text>
  );
}

// Rows a few screens beyond the visible ones are not kept drawn: each new message redraws fewer.
const LIST_WINDOW = { windowSize: 3, maxToRenderPerBatch: 10, initialNumToRender: 15 };

const BUBBLE_SHRINKS = { left: { flexShrink: 1 }, right: { flexShrink: 1 } };

// A long message wraps inside the row instead of running past the screen's edge.
const renderBubble = (props: BubbleProps<IMessage>) => (
  <Bubble
    {...props}
    containerStyle={BUBBLE_SHRINKS}
    wrapperStyle={{ right: { backgroundColor: colours.bubbleRight } }}
  />
);
const renderDay = (props: DayProps) => <DayLabel {...props} />;

// The library draws a message's text and a sender's initials at the system's font size; these
// keep the app's fixed text size, as every other text does.

/**
 * Messages are shown as written: no number becomes a phone link. Only web addresses written with
 * their scheme and e-mail addresses are links.
 */
const URL_MATCHERS = [{ type: 'url' as const, pattern: /\bhttps?:\/\/[^\s<>"]+/gi }];

function MessageBody({ currentMessage, position }: MessageTextProps<IMessage>) {
  return (
    <View style={styles.messageBody}>
      <LinkParser
        text={currentMessage.text}
        phone={false}
        matchers={URL_MATCHERS}
        stripPrefix={false}
        onPress={(url) => openLink(url)}
        linkStyle={styles.link}
        textStyle={position === 'right' ? styles.messageRight : styles.messageLeft}
        TextComponent={Text}
      />
    </View>
  );
}
const renderMessageText = (props: MessageTextProps<IMessage>) => <MessageBody {...props} />;

// The library's colours for initials, chosen from the name as it chooses them.
const INITIALS_COLOURS = [
  Color.carrot,
  Color.emerald,
  Color.peterRiver,
  Color.wisteria,
  Color.alizarin,
  Color.turquoise,
  Color.midnightBlue,
];

function Initials({ name }: { name: string }) {
  const words = name.toUpperCase().split(' ');
  const letters = words.length > 1 ? words[0].charAt(0) + words[1].charAt(0) : words[0].charAt(0);
  let sum = 0;
  for (let i = 0; i < name.length; i += 1) sum += name.charCodeAt(i);
  // The colour may be light; asked for more contrast, white initials stand on one dark grey.
  const backgroundColor = isHighContrast()
    ? highContrastPalette.grey600
    : INITIALS_COLOURS[sum % INITIALS_COLOURS.length];
  return (
    <View style={[AVATAR_STYLE, styles.initials, { backgroundColor }]}>
      <Text style={styles.initialsText}>{letters}</Text>
    </View>
  );
}

const AVATAR_STYLE = { width: 36, height: 36, borderRadius: 18 };

/**
 * A sender's picture; one that fails to load gives way to the default picture. The other person's
 * name stands in the bar above: pictures, initials and the blank kept under a run of their
 * messages are left out for screen readers. The library draws that blank without asking
 * `renderAvatar`, unless every message asks for its avatar.
 */
function renderAvatar({
  currentMessage,
  nextMessage,
  previousMessage,
  isAvatarOnTop,
}: AvatarProps<IMessage>) {
  const user = currentMessage?.user;
  if (!user) return null;
  const other = isAvatarOnTop ? previousMessage : nextMessage;
  const repeated =
    !!other && utils.isSameUser(currentMessage, other) && utils.isSameDay(currentMessage, other);
  const picture = typeof user.avatar === 'string' ? user.avatar : '';
  let drawn;
  if (repeated) drawn = <View style={AVATAR_STYLE} />;
  else if (picture === '') drawn = <Initials name={user.name ?? ''} />;
  else drawn = <AvatarImage uri={picture} style={AVATAR_STYLE} testID="chat-avatar" />;
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      {drawn}
    </View>
  );
}

/** The input's height for this many lines, after which it scrolls. */
const INPUT_LINES = 5;
const INPUT_LINE_HEIGHT = 24;
const INPUT_PADDING = 18;
const renderTime = (props: TimeProps<IMessage>) => <TimeLabel {...props} />;

/** A row is drawn again only when its message or its neighbours change. */
const MessageRow = memo(
  Message,
  (a: MessageProps<IMessage>, b: MessageProps<IMessage>) =>
    a.currentMessage === b.currentMessage &&
    a.previousMessage === b.previousMessage &&
    a.nextMessage === b.nextMessage &&
    a.position === b.position,
);
// The library keeps sent rows 8 from the right edge, tight against it beside the room that received
// rows leave for the picture: they keep the margin of the app's screens.
const MESSAGE_ROWS = { right: { marginRight: 16 } };
const renderMessage = (props: MessageProps<IMessage>) => (
  <MessageRow {...props} containerStyle={MESSAGE_ROWS} />
);

/** How long the label stays after the load-earlier action: the whole history is already here. */
export const LOADING_EARLIER_SHOWN_MS = 500;
const SLIDE_IN_MS = 200;
const LABEL_HEIGHT = 20;

/** The label that slides in at the top of the list while earlier messages are being loaded. */
function LoadingEarlier() {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: 1,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-LABEL_HEIGHT, 0] });
  return (
    <Animated.View style={{ opacity: slide, transform: [{ translateY }] }}>
      <Text style={styles.loadingEarlierText}>{LOADING_EARLIER}</Text>
    </Animated.View>
  );
}

// The place keeps its height with or without the label: a list whose length changed would ask
// for earlier messages again while the user stays at the top.
const renderLoadEarlier = ({ isLoading }: { isLoading: boolean }) => (
  <View style={styles.loadingEarlier}>{isLoading ? <LoadingEarlier /> : null}</View>
);

export interface ChatViewProps {
  chat: ChatController;
  /** The other party's user id, to whom messages are sent. */
  otherUserId: number;
  /** Scroll to the newest message after each new one (the real-time chat). */
  followNewest?: boolean;
}

/** The messages of a chat with one other user and the bar to write to them. */
export const ChatView = observer(function ChatView({
  chat,
  otherUserId,
  followNewest = false,
}: ChatViewProps) {
  const [typed] = useState(() => new TextFieldState());
  const listRef = useRef<FlatList<IMessage>>(null);
  const insets = useSafeAreaInsets();
  // The chat sits below the status bar and the app bar: the keyboard is measured from the top of
  // the screen, so the view avoids it by their height less.
  const keyboardAvoidingViewProps = useMemo(
    () => ({ keyboardVerticalOffset: APP_BAR_HEIGHT + insets.top }),
    [insets.top],
  );

  // How far the list is scrolled from the newest message (the list is drawn upside down).
  const offset = useRef(0);
  const listProps = useMemo(
    () => ({
      ...LIST_WINDOW,
      onScroll: (event: { contentOffset: { y: number } }) => {
        offset.current = event.contentOffset.y;
      },
    }),
    [],
  );

  const count = chat.messages.length;
  useEffect(() => {
    if (!followNewest || count === 0 || offset.current <= 0) return undefined;
    // After the next frame, when the new message is laid out.
    const frame = requestAnimationFrame(() =>
      listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, followNewest]);

  // The view lists the newest message first.
  const messages = useMemo(
    () => chat.messages.map(toViewMessage).reverse(),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is replaced or grows
    [chat.messages, count],
  );

  // Shown only while the load-earlier action runs, which the user starts by reaching the oldest
  // message; a conversation without messages has nothing earlier to load.
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const earlierTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => delays.clearTimeout(earlierTimer.current), []);
  const loadEarlier = useCallback(() => {
    // A list too short to scroll reaches its end as soon as it is drawn.
    if (offset.current <= 0) return;
    debugPrint('loading earlier message...');
    setLoadingEarlier(true);
    delays.clearTimeout(earlierTimer.current);
    earlierTimer.current = delays.setTimeout(
      () => setLoadingEarlier(false),
      LOADING_EARLIER_SHOWN_MS,
    );
  }, []);
  const loadEarlierProps = useMemo(
    () => ({
      isAvailable: count > 0,
      isInfiniteScrollEnabled: true,
      isLoading: loadingEarlier,
      onPress: loadEarlier,
    }),
    [count, loadingEarlier, loadEarlier],
  );

  const flight = useSingleFlight();
  // A new input after each send: the one that grew with the message starts again at one line.
  const [inputKey, setInputKey] = useState(0);
  const send = async () => {
    const text = typed.text;
    if (text === '') return;
    Keyboard.dismiss();
    const outcome = await chat.sendMessage(otherUserId, text);
    // Text typed while the message was on its way is kept.
    if (outcome === 'sent' && typed.text === text) {
      typed.clear();
      setInputKey((n) => n + 1);
    }
  };
  // The input's changes reach `typed` from the input itself: the chat view tells of an emptied
  // input each time it is drawn anew, which would erase a message not yet sent.
  const renderComposer = useCallback(
    (props: ComposerProps) => (
      <Composer
        key={inputKey}
        {...props}
        textInputProps={{ ...props.textInputProps, onChangeText: (value) => typed.setText(value) }}
      />
    ),
    [inputKey, typed],
  );

  return (
    <>
      {chat.isGettingMessages ? (
        <ShimmerWidget />
      ) : (
        // The input bar stays above the home indicator and the navigation bar.
        <View style={[styles.body, { paddingBottom: insets.bottom }]} testID="chat-body">
          <GiftedChat
            messages={messages}
            user={{ _id: chat.meUser.uid, name: chat.meUser.name }}
            messagesContainerRef={listRef as RefObject<FlatList<IMessage>>}
            text={typed.text}
            // The send button below does the sending.
            onSend={() => undefined}
            textInputProps={{
              placeholder: MESSAGE_HINT,
              maxLength: AppUtils.fieldLimits.message,
              placeholderTextColor: theme.input.hintColor,
              ...enterSends(() => void send()),
              allowFontScaling: false,
              style: styles.input,
            }}
            isSendButtonAlwaysVisible
            renderSend={() => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={SEND_MESSAGE}
                hitSlop={6}
                accessibilityState={{ disabled: flight.busy, busy: flight.busy }}
                disabled={flight.busy}
                onPress={() => void flight.run(send)}
                style={[styles.send, flight.busy && styles.busy]}
                testID="chat-send"
              >
                <Icon name="send" size={30} color={colours.primaryColor} />
              </Pressable>
            )}
            renderComposer={renderComposer}
            renderAvatar={renderAvatar}
            renderMessageText={renderMessageText}
            // Only the light theme is drawn, also when the system is dark.
            colorScheme="light"
            renderMessage={renderMessage}
            renderBubble={renderBubble}
            isAvatarVisibleForEveryMessage
            renderDay={renderDay}
            renderTime={renderTime}
            isDayAnimationEnabled={false}
            loadEarlierMessagesProps={loadEarlierProps}
            renderLoadEarlier={renderLoadEarlier}
            keyboardAvoidingViewProps={keyboardAvoidingViewProps}
            listProps={listProps}
          />
        </View>
      )}
    </>
  );
});

const styles = themedStyles((c) => ({
  body: { flex: 1 },
  input: {
    color: c.black,
    fontSize: 20,
    lineHeight: INPUT_LINE_HEIGHT,
    maxHeight: INPUT_LINES * INPUT_LINE_HEIGHT + INPUT_PADDING,
    borderWidth: 0,
    borderRadius: 5,
    backgroundColor: c.white,
  },
  send: { height: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.5 },
  day: { alignItems: 'center', marginVertical: 10 },
  dayText: {
    fontSize: 12,
    color: c.grey600,
    backgroundColor: c.grey200,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  time: { fontSize: 10, marginHorizontal: 10, marginBottom: 5 },
  timeLeft: { color: c.grey600 },
  timeRight: { color: c.white },
  loadingEarlier: {
    alignItems: 'center',
    height: LABEL_HEIGHT + 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  loadingEarlierText: { fontSize: 14, lineHeight: LABEL_HEIGHT, color: c.grey600 },
  messageBody: { marginVertical: 5, marginHorizontal: 10 },
  messageLeft: { color: c.black },
  messageRight: { color: c.white },
  link: { textDecorationLine: 'underline' },
  initials: { alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: c.white, fontSize: 16, fontWeight: '100' },
}));
