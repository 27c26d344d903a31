/*
 * Keeps a first-in, first-out queue of yes/no questions and shows its head in an overlay, and
 * supplies a bare frame for other modals. Asking appends a question together with its promise's
 * resolver; the host observes the queue and renders the first entry; a button, a barrier tap or
 * the back action removes that entry and settles its promise, which brings up the next one. A host
 * must be mounted, or a question stays pending until the queue is reset. The frame doesn't touch
 * the queue: its caller holds the visibility.
 */
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Overlay, barrierColor } from './overlay';
import { modalCloseRequest, useOverlayClose } from './overlay_stack';
import { Text } from './text';
import { themedStyles } from '../theme';

export interface ConfirmOptions {
  title: string;
  message: string;
  noText: string;
  yesText: string;
}

/**
 * A question waiting in the queue, with the resolver of the promise its asker holds.
 */
interface Question extends ConfirmOptions {
  answer: (yes: boolean) => void;
}

/**
 * With `deep: false` only the assignment of `asked` is observed, not changes inside the array.
 * Each change must therefore assign a new array; a push would leave the host showing the old
 * state.
 */
const questions = observable({ asked: [] as Question[] }, {}, { deep: false });

/**
 * Settles the question on show. With First and Second queued, answer(true) leaves [Second] and
 * resolves First's promise with true. On an empty queue it does nothing.
 */
const answer = action((yes: boolean): void => {
  const [first, ...rest] = questions.asked;
  if (!first) return;
  questions.asked = rest;
  first.answer(yes);
});

/** Asks a yes/no question; back and a tap outside answer false. Questions are asked one at a time. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>(
    action((resolve: (yes: boolean) => void) => {
      // A promise runs this function at once, so the question is already queued when confirm
      // returns.
      questions.asked = [...questions.asked, { ...options, answer: resolve }];
    }),
  );
}

/** Answers every open question with false (fresh state for tests). */
export const resetDialogs = action((): void => {
  // Held before the queue is emptied, since the loop below still needs the resolvers.
  const open = questions.asked;
  questions.asked = [];
  for (const q of open) q.answer(false);
});

/**
 * Shows the oldest open question, or nothing when the queue is empty.
 */
export const DialogHost = observer(function DialogHost() {
  const question = questions.asked[0];
  // Called before the early return because React needs the same hooks on each render; the first
  // argument says whether a question is open.
  useOverlayClose(question !== undefined, () => answer(false));
  if (!question) return null;
  return (
    <Overlay onDismiss={() => answer(false)} label={question.title} testID="confirm-dialog">
      <View style={styles.card} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {question.title}
        </Text>
        <Text style={styles.message}>{question.message}</Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => answer(false)}>
            <Text style={styles.buttonText}>{question.noText}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => answer(true)}>
            <Text style={styles.buttonText}>{question.yesText}</Text>
          </Pressable>
        </View>
      </View>
    </Overlay>
  );
});

export interface ModalFrameProps {
  /**
   * Held by the caller: a dismissal only calls onDismiss, and the frame stays until this turns
   * false.
   */
  visible: boolean;
  /** A tap outside the frame and the system back action call this. */
  onDismiss: () => void;
  children: ReactNode;
  /**
   * Applied after the card's own style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  /** The dialog's name for screen readers, usually its title. */
  label?: string;
  /**
   * Names the whole layer; the barrier gets it with a suffix, as in "delete-account-barrier".
   */
  testID?: string;
}

/** The plain modal frame that screens build their own dialogs on. */
export function ModalFrame({
  visible,
  onDismiss,
  children,
  style,
  label,
  testID,
}: ModalFrameProps) {
  useOverlayClose(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={modalCloseRequest(onDismiss)}
      aria-label={label}
    >
      <View style={styles.modalLayer} testID={testID}>
        <Pressable
          accessibilityLabel="Dismiss"
          testID={testID ? `${testID}-barrier` : undefined}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onDismiss}
        />
        <View style={[styles.card, style]} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The confirmation and ModalFrame share `card`, so a change to it shows in both. The row's right
 * margin of -8 cancels the last button's padding of 8, which lines its text up with the card's
 * content.
 */
const styles = themedStyles((c) => ({
  card: {
    backgroundColor: c.white,
    borderRadius: 4,
    alignSelf: 'stretch',
    padding: 24,
    elevation: 24,
    shadowColor: c.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { color: c.black, fontSize: 20, fontWeight: '500', marginBottom: 16 },
  message: { color: c.grey600, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, marginRight: -8 },
  button: { paddingHorizontal: 8, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: c.primaryColor, fontSize: 15, fontWeight: '500' },
  modalLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { backgroundColor: barrierColor },
}));
