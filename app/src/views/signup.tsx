/*
 * Draws the sign-up screen and turns its entries into one registration call. Typed text lives in a
 * SignupState made once per mount, while terms, user type and password visibility are React state
 * of the screen, handed down to controls that report changes back. Submitting runs the checks
 * first, inside a single flight; then either the first failing check becomes a warning or the
 * values go to the authentication controller. The user-type menu is drawn in a modal and placed
 * over its field by measuring that field at each opening.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, View, useWindowDimensions } from 'react-native';
import { AuthenticationController } from '../controllers/authentication_controller';
import { RaisedButton } from '../kit/fields/buttons';
import { TextField } from '../kit/fields/text_field';
import { Icon } from '../kit/icons';
import { useController } from '../kit/registry';
import { useSingleFlight } from '../kit/single_flight';
import { checkboxKeys } from '../kit/keyboard';
import { TextFieldState } from '../kit/text_field_state';
import { emailProblem } from '../utils/email';
import {
  AccountFrame,
  EmailField,
  FooterLinks,
  PanelHeading,
  leaveAlone,
  loginBackground,
  warn,
} from '../widgets/account_form';
import { Text } from '../kit/text';
import { colours, themedStyles } from '../theme';
import { AppUtils } from '../utils/utils';
import {
  ENTER_PASSWORD,
  PASSWORD_HINT,
  PASSWORD_LABEL,
  signupTexts,
  signupWarnings,
  USER_TYPES,
} from '../utils/account_texts';

/**
 * One text state per typed field. The confirmation serves only the check against the password and
 * is not handed to the controller.
 */
class SignupState {
  readonly name = new TextFieldState();
  readonly email = new TextFieldState();
  readonly password = new TextFieldState();
  readonly confirmation = new TextFieldState();
}

/** The first check that fails, as its warning; null when the form may be sent. */
function formProblem(
  form: SignupState,
  termsAccepted: boolean,
  userType: string | null,
): string | null {
  if (!termsAccepted) return signupWarnings.terms;
  // Compared without trimming, so a name of three blanks passes.
  if (form.name.text === '') return signupWarnings.name;
  // Answers for an empty address as well as a malformed one, so no separate test for empty text is
  // needed here.
  const emailWarning = emailProblem(form.email.text);
  if (emailWarning) return emailWarning;
  if (form.password.text === '') return ENTER_PASSWORD;
  if (form.confirmation.text === '') return signupWarnings.confirmPassword;
  // Reached only when both fields are filled in. The comparison is exact: 'Secret1!' and
  // 'secret1!' do not match.
  if (form.password.text !== form.confirmation.text) {
    return signupWarnings.notMatching;
  }
  if (!userType) return signupWarnings.userType;
  return null;
}

/** Where the open menu sits: over its field, as wide as it, kept inside the window. */
interface MenuPlace {
  left: number;
  top: number;
  width: number;
}

/**
 * Worked out rather than measured, so that the lowest allowed place is known before the menu is
 * laid out. The 8 is the menu's vertical padding and the 52 an item's height in the styles below,
 * so they must change together. Two types give 16 + 104 = 120.
 */
const MENU_HEIGHT = 8 * 2 + USER_TYPES.length * 52;

/**
 * Keeps only whether the menu is open and where it sits; the chosen value belongs to the caller
 * and comes back as a prop.
 */
function UserTypeField(props: { value: string | null; onChoose: (choice: string) => void }) {
  const [open, setOpen] = useState(false);
  // Unknown until the field has been measured: the menu stays invisible until then.
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const box = useRef<View>(null);
  const window = useWindowDimensions();

  const openMenu = () => {
    // Forgets the place of the last opening. The field may have moved since, by scrolling or a
    // turn of the device, and the menu would first show at the old spot.
    setPlace(null);
    setOpen(true);
    // The answer comes through a callback, so the menu may be mounted before its place is known
    // and is drawn with opacity 0 until then. Window coordinates are used because the menu is
    // positioned inside a modal, not inside the form.
    box.current?.measureInWindow((left, top, width) => {
      // A window shorter than the menu would make this limit negative; zero keeps the menu's top
      // edge in view.
      const lowest = Math.max(0, window.height - MENU_HEIGHT);
      // In a window 800 high the limit is 680: a field at 420 keeps its top, one at 770 gives 680,
      // and one scrolled to -15 gives 0.
      setPlace({ left, top: Math.min(Math.max(0, top), lowest), width });
    });
  };
  // Serves the barrier, a chosen item and the modal's own close request, such as Android's back
  // button. Closing by itself leaves the value as it was.
  const close = () => setOpen(false);

  return (
    <View style={styles.choiceWrap}>
      <Pressable
        ref={box}
        accessibilityRole="button"
        accessibilityLabel={signupTexts.userType}
        accessibilityValue={props.value ? { text: props.value } : undefined}
        onPress={openMenu}
        style={styles.choiceBox}
      >
        <Text style={props.value ? styles.choiceValue : styles.choiceHint}>
          {props.value ?? signupTexts.selectType}
        </Text>
        <Icon name="arrow_drop_down" size={24} color={colours.grey600} />
      </Pressable>
      <Text style={styles.choiceLabel} accessible={false}>
        {signupTexts.userType}
      </Text>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        aria-label={signupTexts.userType}
      >
        <Pressable
          accessibilityLabel={signupTexts.closeMenu}
          style={styles.menuBarrier}
          onPress={close}
        />
        {open ? (
          <View
            style={[styles.menu, place ? { ...place } : styles.menuUnplaced]}
            accessibilityRole="menu"
            testID="user-type-menu"
          >
            {USER_TYPES.map((choice) => (
              <Pressable
                key={choice}
                accessibilityRole="menuitem"
                onPress={() => {
                  Keyboard.dismiss();
                  close();
                  props.onChoose(choice);
                }}
                style={styles.menuItem}
              >
                <Text style={styles.menuText}>{choice}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * Holds no state: a press or key reports the opposite of the value it was given, and the tick
 * changes only when the caller passes the new value back.
 */
function TermsBox(props: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={signupTexts.terms}
      accessibilityState={{ checked: props.checked }}
      aria-checked={props.checked}
      {...checkboxKeys(() => props.onChange(!props.checked))}
      onPress={() => props.onChange(!props.checked)}
      style={styles.terms}
    >
      <View style={[styles.box, props.checked && styles.boxChecked]}>
        {props.checked ? <Icon name="check" size={16} color={colours.white} /> : null}
      </View>
      <Text style={styles.termsText}>{signupTexts.terms}</Text>
    </Pressable>
  );
}

/**
 * As an observer it draws again when MobX values read during rendering change, which is how typed
 * text gets back into the fields.
 */
export const Signup = observer(function Signup() {
  const controller = useController(AuthenticationController);
  // The initialiser runs on the first render only, so the same form object, with its text, lasts
  // through later renders.
  const [form] = useState(() => new SignupState());
  const [termsAccepted, setTermsAccepted] = useState(false);
  // One value for both password fields: either toggle hides or shows both.
  const [hidden, setHidden] = useState(true);
  const [userType, setUserType] = useState<string | null>(null);

  const flight = useSingleFlight();

  // Called by the button and by Enter in the confirmation field, so both go through the same
  // flight, whose busy flag the button shows. Neither caller waits for the result, so it is
  // dropped.
  const signUp = () =>
    void flight.run((steps) => {
      Keyboard.dismiss();
      const problem = formProblem(form, termsAccepted, userType);
      // Returning here ends the run before the controller is called, so a form with a problem
      // sends nothing.
      if (problem) return warn(problem);
      const { name, email, password } = form;
      // A missing user type was already refused by formProblem, so the empty string only satisfies
      // the parameter's type and is not sent.
      return controller.register(name.text, email.text, password.text, userType ?? '', steps);
    });

  // Flips the latest value rather than the one captured at render, so quick presses in a row each
  // count.
  const toggle = () => setHidden((h) => !h);

  return (
    <AccountFrame
      background={loginBackground}
      backgroundOpacity={0.7}
      logoSize={130}
      panelAlign="end"
    >
      <PanelHeading title={signupTexts.title} />
      <TextField
        label={signupTexts.fullName}
        hint={signupTexts.fullName}
        prefixIcon="person"
        autoComplete="name"
        maxLength={AppUtils.fieldLimits.name}
        value={form.name.text}
        onChangeText={(text) => form.name.setText(text)}
        style={styles.field}
      />
      <EmailField state={form.email} style={styles.field} />
      <TextField
        label={PASSWORD_LABEL}
        hint={PASSWORD_HINT}
        prefixIcon="visibility"
        hidden={hidden}
        onToggleHidden={toggle}
        autoComplete="new-password"
        maxLength={AppUtils.fieldLimits.password}
        value={form.password.text}
        onChangeText={(text) => form.password.setText(text)}
        style={styles.field}
      />
      <TextField
        label={signupTexts.confirmPassword}
        hint={signupTexts.confirmPassword}
        prefixIcon="visibility"
        hidden={hidden}
        onToggleHidden={toggle}
        autoComplete="new-password"
        maxLength={AppUtils.fieldLimits.password}
        value={form.confirmation.text}
        onChangeText={(text) => form.confirmation.setText(text)}
        returnKeyType="go"
        onSubmitEditing={signUp}
        style={styles.field}
      />
      <UserTypeField value={userType} onChoose={setUserType} />
      <TermsBox checked={termsAccepted} onChange={setTermsAccepted} />
      <RaisedButton
        title={signupTexts.signUp}
        color={colours.black}
        fullWidth
        busy={flight.busy}
        onPress={signUp}
      />
      <FooterLinks left={signupTexts.toLogin} onLeft={() => leaveAlone('Login')} />
    </AccountFrame>
  );
});

/**
 * The menu's vertical padding and the item height feed MENU_HEIGHT above. The top padding of
 * choiceWrap leaves room for the label, which is positioned absolutely and covers part of the
 * box's border with its white background. An unplaced menu is transparent yet still laid out.
 */
const styles = themedStyles((c) => ({
  field: { marginTop: 12 },
  choiceWrap: { marginTop: 12, paddingTop: 8 },
  choiceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: c.grey300,
    paddingHorizontal: 10,
    paddingVertical: 18,
    backgroundColor: c.white,
  },
  choiceHint: { fontSize: 20, color: c.grey400 },
  choiceValue: { fontSize: 20, color: c.textColor },
  choiceLabel: {
    position: 'absolute',
    top: 0,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 15,
    color: c.grey400,
    backgroundColor: c.white,
  },
  menuBarrier: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  menuUnplaced: { left: 0, top: 0, right: 0, opacity: 0 },
  menu: {
    position: 'absolute',
    backgroundColor: c.white,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: c.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  menuItem: { height: 52, paddingHorizontal: 16, justifyContent: 'center' },
  menuText: { fontSize: 20, color: c.textColor },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: c.primaryColor,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxChecked: { backgroundColor: c.primaryColor },
  termsText: { flex: 1, fontSize: 16, color: c.black },
}));
