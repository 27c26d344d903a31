// The pieces the profile pages and editors share: the app bar, the coloured band with the round
// picture, the cards, the contact form and the account deletion.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { ProfileController, type ContactMessage } from '../controllers/profile_controller';
import { AppBar, type AppBarProps } from '../kit/app_bar';
import { ModalFrame } from '../kit/dialogs';
import { RaisedButton } from '../kit/fields/buttons';
import { TextField, type TextFieldProps } from '../kit/fields/text_field';
import { Icon } from '../kit/icons';
import { AvatarImage } from '../kit/avatar_image';
import { useSingleFlight } from '../kit/single_flight';
import { showSnackbar } from '../kit/snackbar';
import { Text } from '../kit/text';
import { TextFieldState } from '../kit/text_field_state';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { colours, themedStyles } from '../theme';
import {
  CHANGE_PICTURE,
  contactTexts,
  DELETE_ACCOUNT,
  deleteDialogTexts,
  PROFILE_PICTURE,
} from '../utils/profile_texts';

/**
 * Half the side of the round picture, which is 130 across. The band and frame heights below are
 * built from it. On a page, the picture starts at 180 - 65 = 115 and ends at 245, so its centre
 * lies on the band's lower edge at 180.
 */
const PICTURE_RADIUS = 65;

/** The bar of the profile pages and editors: a larger leading icon and a little room at the end. */
export function ProfileAppBar(
  props: Pick<AppBarProps, 'title' | 'leading' | 'actions' | 'centred'>,
) {
  // The fixed values come after the spread, so they win over anything of the same name in props.
  // The narrowed props type keeps callers from passing them in the first place.
  return <AppBar {...props} leadingIconSize={28} endInset={8} testID="profile-app-bar" />;
}

/** A text button of the app bar. */
export function AppBarAction(props: {
  title: string;
  onPress: () => void;
  /**
   * Puts the label on a black rounded ground with side padding of 12 in place of 8; otherwise the
   * bar's own colour shows through.
   */
  dark?: boolean;
  /** Its action is running: it looks disabled and takes no taps. */
  busy?: boolean;
}) {
  // An omitted flag becomes a real false, so the accessibility state below gets a boolean either
  // way.
  const busy = props.busy === true;
  // The disabled prop is what stops the taps, while the accessibility state only tells a screen
  // reader about it. Later styles override earlier ones and false entries are ignored, so the
  // order of the style array matters.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={props.onPress}
      hitSlop={6}
      style={[styles.barAction, props.dark && styles.barActionDark, busy && styles.busy]}
    >
      <Text style={styles.barActionText}>{props.title}</Text>
    </Pressable>
  );
}

/** The band in the app's colour with the round picture hanging over its lower edge. */
export function PictureBand(props: {
  /**
   * The caller decides which picture this is: a profile page puts its replacement before the
   * stored picture, and an editor puts a newly chosen one first.
   */
  picture: string;
  /** A picture that failed is the default avatar at once; 500 ms later the owner takes it too. */
  onPictureReplaced?: () => void;
  /** The editors' "Change Profile Picture" button at the band's top right. */
  onChangePicture?: () => void;
}) {
  // There is no separate switch for editing: passing the callback both shows the button and
  // selects the editor's sizes. Passing it on a plain page would therefore move the picture as
  // well.
  const editing = props.onChangePicture !== undefined;
  // The ring is positioned absolutely and takes up no room, so the outer frame needs a fixed
  // height that includes the overhang, or the content after it would slide under the picture. In
  // an editor the band is 150 + 65 = 215 high and the ring runs from 150 to 280, again centred on
  // the edge; the frame is 305 high, which leaves 25 free below. The ring comes after the band so
  // that it is drawn over it.
  return (
    <View style={editing ? styles.editBandFrame : styles.bandFrame}>
      <View style={[styles.band, editing && styles.editBand]}>
        {editing ? (
          <Pressable
            accessibilityRole="button"
            onPress={props.onChangePicture}
            style={styles.changePicture}
          >
            <Icon name="image" size={22} color={colours.white} />
            <Text style={styles.changePictureText}>{CHANGE_PICTURE}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.pictureRing, editing ? styles.editPicturePlace : styles.picturePlace]}>
        <AvatarImage
          uri={props.picture}
          style={styles.picture}
          onError={(message) => debugPrint('Profile picture failed to load:', message)}
          onReplaced={props.onPictureReplaced}
          testID="profile-picture"
          accessibilityLabel={PROFILE_PICTURE}
        />
      </View>
    </View>
  );
}

/** The large name and the grey lines under it. */
export function ProfileHeading({ name, lines }: { name: string; lines: readonly string[] }) {
  // The lines are keyed by position because two of them may hold the same text, which would give
  // duplicate keys.
  return (
    <View style={styles.heading}>
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.greyLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * A white card with its title marked as a header for screen readers. It puts no space between its
 * children, so they bring their own margins, as InfoPair does with its top margin.
 */
export function InfoCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The children are typed as a single string, so a caller joins its parts before passing them in.
 * The text can be selected and copied.
 */
export function CardText({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={styles.cardText} testID={testID} selectable>
      {children}
    </Text>
  );
}

/**
 * Shows both texts as given. An empty value still leaves its label on the page, so dropping such a
 * pair is up to the caller.
 */
export function InfoPair({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.pair}>
      <Text style={styles.pairLabel}>{label}</Text>
      <Text style={styles.pairValue}>{value}</Text>
    </View>
  );
}

/** A text field of a profile form, its label also its hint, showing and editing `state`. */
export const FormTextField = observer(function FormTextField({
  label,
  state,
  ...rest
}: { label: string; state: TextFieldState } & Omit<
  TextFieldProps,
  'label' | 'hint' | 'value' | 'onChangeText'
>) {
  // The spread comes first so that the label, hint, value and change handler set here cannot be
  // overridden. The text is read from the state on each render and edits go back through setText;
  // this component keeps no copy, which is why clearing a draft can empty the field.
  return (
    <TextField
      {...rest}
      label={label}
      hint={label}
      value={state.text}
      onChangeText={(text) => state.setText(text)}
    />
  );
});

/** The contact form's three inputs; the page keeps them for as long as it lives. */
export class ContactDraft {
  /**
   * These objects stay the same for the life of the draft and only their text changes. ProfilePage
   * creates the draft in its own state, outside the form, so what was typed survives when a reload
   * swaps the page body for the shimmer and unmounts the form.
   */
  readonly name = new TextFieldState();
  readonly subject = new TextFieldState();
  readonly message = new TextFieldState();

  /**
   * Takes a copy of the three texts as plain strings, so typing after this call does not alter a
   * message that is already being checked or sent.
   */
  values(): ContactMessage {
    return { name: this.name.text, subject: this.subject.text, message: this.message.text };
  }

  /**
   * Empties the states in place instead of replacing them, because the mounted fields hold
   * references to these very objects.
   */
  clear(): void {
    this.name.clear();
    this.subject.clear();
    this.message.clear();
  }
}

/** "Contact Professional" / "Contact Business": a message to the page's user. */
export const ContactForm = observer(function ContactForm(props: {
  title: string;
  userId: string;
  draft: ContactDraft;
  controller: ProfileController;
}) {
  const { draft, controller } = props;
  // One flight serves both ways of sending, the message field's submit action and the button, so
  // that they share a single busy state.
  const flight = useSingleFlight();
  const send = () => {
    Keyboard.dismiss();
    // Read once, so the text that passes the check is exactly the text that is sent.
    const message = draft.values();
    const problem = controller.contactProblem(message);
    // Null means that nothing is wrong. Any other result is shown as a warning and ends the
    // attempt with the draft untouched, so the user can correct it and send again.
    if (problem !== null) {
      showSnackbar(AppUtils.warningTitle, problem, 'warning');
      return;
    }
    // The promise is returned so that the flight can cover the request and not just the start of
    // it.
    return controller.sendContact(props.userId, message).then((sent) => {
      // The draft is emptied only after a successful send; on a false result the text stays for
      // another try.
      if (sent) draft.clear();
    });
  };
  return (
    <View style={styles.card} testID="contact-form">
      <Text style={styles.cardTitle} accessibilityRole="header">
        {props.title}
      </Text>
      <FormTextField
        label={contactTexts.name}
        state={draft.name}
        maxLength={AppUtils.fieldLimits.name}
        style={styles.field}
      />
      <FormTextField
        label={contactTexts.subject}
        state={draft.subject}
        maxLength={AppUtils.fieldLimits.subject}
        style={styles.field}
      />
      <FormTextField
        label={contactTexts.message}
        state={draft.message}
        maxLength={AppUtils.fieldLimits.message}
        multiline
        numberOfLines={3}
        onSubmitEditing={() => void flight.run(send)}
        style={styles.field}
      />
      <RaisedButton
        title={contactTexts.send}
        busy={flight.busy}
        onPress={() => void flight.run(send)}
        color={colours.black}
        fullWidth
        style={styles.field}
      />
    </View>
  );
});

/** The owner's red "DELETE MY ACCOUNT" button and its "Are you sure?" dialog. */
export function DeleteAccount({ controller }: { controller: ProfileController }) {
  // Two states cover two stages: this one is true while the question is open, and the flight is
  // busy once the deletion has been confirmed. The red button only sets this one, so a single tap
  // deletes nothing.
  const [asking, setAsking] = useState(false);
  const flight = useSingleFlight();
  const remove = () => {
    // Closes the dialog before the work starts, which leaves the dimmed, disabled red button in
    // view while the deletion runs.
    setAsking(false);
    // The steps go on to the controller, giving it the same means of delaying a follow-up that the
    // profile editor uses to leave after a save.
    void flight.run((steps) => controller.deleteAccount(steps));
  };
  // Dismissing the dialog and pressing cancel do the same thing, which is to hide it; the confirm
  // button is the one path to remove. The dialog stays in the tree and is shown or hidden through
  // its visible prop.
  return (
    <View style={styles.deleteArea}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: flight.busy, busy: flight.busy }}
        disabled={flight.busy}
        onPress={() => setAsking(true)}
        style={[styles.deleteButton, flight.busy && styles.busy]}
      >
        <Icon name="delete" size={24} color={colours.red} />
        <Text style={styles.deleteText}>{DELETE_ACCOUNT}</Text>
      </Pressable>
      <ModalFrame
        visible={asking}
        onDismiss={() => setAsking(false)}
        label={deleteDialogTexts.title}
        testID="delete-dialog"
      >
        <Text style={styles.dialogTitle} accessibilityRole="header">
          {deleteDialogTexts.title}
        </Text>
        <Text style={styles.dialogMessage}>{deleteDialogTexts.message}</Text>
        <View style={styles.dialogButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => setAsking(false)}
            style={[styles.dialogButton, styles.cancelButton]}
          >
            <Icon name="cancel" size={20} color={colours.grey600} />
            <Text style={styles.cancelText}>{deleteDialogTexts.cancel}</Text>
          </Pressable>
          <View style={styles.dialogGap} />
          <Pressable
            accessibilityRole="button"
            onPress={remove}
            style={[styles.dialogButton, styles.confirmButton]}
          >
            <Icon name="delete" size={20} color={colours.white} />
            <Text style={styles.confirmText}>{deleteDialogTexts.delete}</Text>
          </Pressable>
        </View>
      </ModalFrame>
    </View>
  );
}

/**
 * The 180 of the page layout and the 150 of the editor layout each appear in a frame, a band and a
 * picture position. Change all three together, or the picture no longer sits centred on the band's
 * edge. The dialog's two buttons each have flex 1 and so split the width left beside the 12 gap;
 * the row stretches them to one height, although only the cancel button has a border.
 */
const styles = themedStyles((c) => ({
  barAction: { paddingHorizontal: 8, paddingVertical: 8 },
  busy: { opacity: 0.5 },
  barActionDark: { backgroundColor: c.black, borderRadius: 4, paddingHorizontal: 12 },
  barActionText: { color: c.white, fontSize: 16, fontWeight: '600' },
  bandFrame: { height: 180 + PICTURE_RADIUS + 70 },
  editBandFrame: { height: 150 + PICTURE_RADIUS + 90 },
  band: { height: 180, backgroundColor: c.primaryColor },
  editBand: { height: 150 + PICTURE_RADIUS, alignItems: 'flex-end' },
  changePicture: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  changePictureText: { color: c.white, fontSize: 16, marginLeft: 6 },
  pictureRing: {
    position: 'absolute',
    alignSelf: 'center',
    width: PICTURE_RADIUS * 2,
    height: PICTURE_RADIUS * 2,
    borderRadius: PICTURE_RADIUS,
    backgroundColor: c.white,
    overflow: 'hidden',
  },
  picturePlace: { top: 180 - PICTURE_RADIUS },
  editPicturePlace: { top: 150 },
  picture: { width: '100%', height: '100%' },
  heading: { alignItems: 'center', paddingHorizontal: 16 },
  name: { fontSize: 26, fontWeight: '600', color: c.black, textAlign: 'center' },
  greyLine: { fontSize: 17, color: c.grey600, textAlign: 'center', marginTop: 4 },
  card: {
    backgroundColor: c.white,
    borderRadius: 6,
    marginHorizontal: 12,
    marginTop: 16,
    padding: 16,
    elevation: 2,
    shadowColor: c.black,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  cardTitle: { fontSize: 20, fontWeight: '600', color: c.black, marginBottom: 8 },
  cardText: { fontSize: 16, color: c.textColor, lineHeight: 23 },
  pair: { marginTop: 10 },
  pairLabel: { fontSize: 15, color: c.grey600 },
  pairValue: { fontSize: 17, color: c.black, marginTop: 2 },
  field: { marginTop: 14 },
  deleteArea: { paddingHorizontal: 12, paddingVertical: 24 },
  deleteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: c.red,
    borderRadius: 5,
    paddingVertical: 14,
  },
  deleteText: { color: c.red, fontSize: 18, fontWeight: '600', marginLeft: 8 },
  dialogTitle: { fontSize: 22, fontWeight: '600', color: c.black, textAlign: 'center' },
  dialogMessage: { fontSize: 16, color: c.grey600, textAlign: 'center', marginTop: 12 },
  dialogButtons: { flexDirection: 'row', marginTop: 24 },
  dialogGap: { width: 12 },
  dialogButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    paddingVertical: 12,
  },
  cancelButton: { borderWidth: 1.5, borderColor: c.grey400 },
  cancelText: { color: c.grey600, fontSize: 16, fontWeight: '600', marginLeft: 6 },
  confirmButton: { backgroundColor: c.red },
  confirmText: { color: c.white, fontSize: 16, fontWeight: '600', marginLeft: 6 },
}));
