/*
 * Shows the form that asks the site to mail a password reset link. A tap or a submit from the
 * field runs reset through the single flight; reset checks the address and hands it to send, which
 * turns the answer into a snack bar. After a success the login screen opens by itself once a delay
 * has passed, while other outcomes leave the form and the typed address in place.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Keyboard } from 'react-native';
import { showRefusal } from '../connection/answers';
import { tookAfterAll } from '../connection/outcomes';
import { RemoteServices } from '../connection/remote_services';
import { RaisedButton } from '../kit/fields/buttons';
import { navigator } from '../kit/navigator';
import { useSingleFlight, type FlightSteps } from '../kit/single_flight';
import { AFTER_SUCCESS_MS, showSnackbar } from '../kit/snackbar';
import { TextFieldState } from '../kit/text_field_state';
import { emailProblem } from '../utils/email';
import { AppUtils } from '../utils/utils';
import {
  AccountFrame,
  EmailField,
  FooterLinks,
  PanelHeading,
  leaveAlone,
  resetBackground,
  warn,
} from '../widgets/account_form';
import { Text } from '../kit/text';
import { colours, themedStyles } from '../theme';
import { RESET_SENT, resetTexts } from '../utils/account_texts';

export const ResetPassword = observer(function ResetPassword() {
  // The initializer form creates the field state once, so typed text survives re-renders.
  const [email] = useState(() => new TextFieldState());
  const flight = useSingleFlight();

  const reset = (steps: FlightSteps) => {
    Keyboard.dismiss();
    // Read once, so the string that was checked is the one that is sent, even if the field changes
    // meanwhile.
    const address = email.text;
    const problem = emailProblem(address);
    if (problem) return warn(problem);
    return send(address, steps);
  };

  const send = async (address: string, steps: FlightSteps) => {
    try {
      // The call's own object is kept beside its awaited result, because a refusal reads its reply
      // property further down.
      const sent = new RemoteServices().resetPassword(address);
      const res = await sent;
      // A missing result or a success that is undefined or null ends here without a message.
      // Beyond this line, true means sent and other values, such as false, count as a refusal.
      if (res?.success === undefined || res.success === null) return;
      if (res.success === true) {
        showSnackbar(AppUtils.successTitle, RESET_SENT, 'success');
        // Not awaited, so send finishes while the delay is still running.
        void steps.later(AFTER_SUCCESS_MS, () => navigator.openAlone('Login'));
      } else {
        showRefusal(await sent.reply);
      }
    } catch (error) {
      // The site has no way to tell whether it sent the link: without an answer, nobody knows.
      await tookAfterAll('resetPassword', error);
    }
  };

  return (
    <AccountFrame background={resetBackground} backgroundOpacity={1} logoSize={100}>
      <PanelHeading title={resetTexts.title} />
      <EmailField state={email} style={styles.field} onSubmit={() => void flight.run(reset)} />
      <Text style={styles.note}>{resetTexts.note}</Text>
      <RaisedButton
        title={resetTexts.reset}
        color={colours.black}
        fullWidth
        busy={flight.busy}
        onPress={() => void flight.run(reset)}
      />
      <FooterLinks left={resetTexts.toLogin} onLeft={() => leaveAlone('Login')} />
    </AccountFrame>
  );
});

const styles = themedStyles((c) => ({
  field: { marginTop: 12 },
  note: { color: c.black, fontSize: 20, marginVertical: 16 },
}));
