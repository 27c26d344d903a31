/*
 * Draws the sign-in form and starts a sign-in from it. The typed texts live in one LoginState for
 * as long as the screen is mounted, and the button and the keyboard's go key both call signIn.
 * That handler checks the email, then the password, and reaches AuthenticationController.login
 * only when neither check stops it. Nothing here navigates after a login.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { AuthenticationController } from '../controllers/authentication_controller';
import { RaisedButton, TextButton } from '../kit/fields/buttons';
import { TextField } from '../kit/fields/text_field';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useSingleFlight } from '../kit/single_flight';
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
import { colours } from '../theme';
import { ENTER_PASSWORD, loginTexts, PASSWORD_HINT, PASSWORD_LABEL } from '../utils/account_texts';

class LoginState {
  readonly email = new TextFieldState();
  readonly password = new TextFieldState();
}

export const Login = observer(function Login() {
  const controller = useController(AuthenticationController);
  // The initialiser function runs once per mount; writing new LoginState() directly would build a
  // spare object on every render. No setter is kept, because the fields change inside the object.
  const [form] = useState(() => new LoginState());
  const [hidden, setHidden] = useState(true);
  const flight = useSingleFlight();

  // Returns at the first problem, so a press gives one warning: with a bad email and an empty
  // password, only the email is reported. Both texts are read before login is called, so later
  // typing does not change what it was given.
  const signIn = () =>
    void flight.run((steps) => {
      Keyboard.dismiss();
      const email = form.email.text;
      const pass = form.password.text;
      const problem = emailProblem(email);
      if (problem) return warn(problem);
      // Compared without trimming, so a password made of blanks goes to the controller exactly as
      // typed.
      if (pass === '') return warn(ENTER_PASSWORD);
      return controller.login(email, pass, steps);
    });

  return (
    <AccountFrame background={loginBackground} backgroundOpacity={0.7} logoSize={130}>
      <PanelHeading title={loginTexts.title} />
      <EmailField state={form.email} style={styles.field} />
      <TextField
        label={PASSWORD_LABEL}
        hint={PASSWORD_HINT}
        prefixIcon="visibility"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        autoComplete="current-password"
        value={form.password.text}
        onChangeText={(text) => form.password.setText(text)}
        returnKeyType="go"
        onSubmitEditing={signIn}
        style={styles.field}
      />
      <View style={styles.forgot}>
        <TextButton
          title={loginTexts.forgotPassword}
          underline
          color={colours.black}
          onPress={() => {
            Keyboard.dismiss();
            navigator.open('ResetPassword');
          }}
        />
      </View>
      <RaisedButton
        title={loginTexts.signIn}
        color={colours.black}
        fullWidth
        busy={flight.busy}
        onPress={signIn}
      />
      <FooterLinks left={loginTexts.toSignup} onLeft={() => leaveAlone('Signup')} />
    </AccountFrame>
  );
});

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  forgot: { alignItems: 'flex-end', marginVertical: 8 },
});
