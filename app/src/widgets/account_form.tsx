// The pieces the three account forms share: frame, heading, e-mail field and footer links.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TextButton } from '../kit/fields/buttons';
import { TextField } from '../kit/fields/text_field';
import { navigator, type ParamArgs } from '../kit/navigator';
import { useLayoutSize } from '../kit/responsive';
import { useEndSpace } from '../kit/safe_area';
import { showSnackbar } from '../kit/snackbar';
import { ScrollView, Text } from '../kit/text';
import type { TextFieldState } from '../kit/text_field_state';
import type { RouteName } from '../routes';
import { AppUtils } from '../utils/utils';
import { themedStyles } from '../theme';
import { APP_NAME, EMAIL_HINT, EMAIL_LABEL, GO_TO_HOME } from '../utils/account_texts';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro packages the pictures named by require() */
export const loginBackground =
  require('../../assets/images/login_background.png') as ImageSourcePropType;
export const resetBackground =
  require('../../assets/images/reset_background.png') as ImageSourcePropType;
export const appLogo = require('../../assets/images/logo.png') as ImageSourcePropType;
/* eslint-enable @typescript-eslint/no-require-imports */

export function warn(message: string): void {
  showSnackbar(AppUtils.warningTitle, message, 'warning');
}

/** Removes keyboard focus, then opens a screen alone. */
export function leaveAlone<N extends RouteName>(name: N, ...args: ParamArgs<N>): void {
  Keyboard.dismiss();
  navigator.openAlone(name, ...args);
}

/**
 * The screen's height when it was laid out, kept while the keyboard is open, so that the form is
 * covered by the keyboard instead of being pushed up. A turn of the device lays it out anew.
 */
function useSteadyHeight(): number {
  const { width, height } = useLayoutSize();
  const [kept, setKept] = useState({ width, height });
  if (kept.width !== width || height > kept.height) {
    setKept({ width, height });
  }
  return kept.width !== width || height > kept.height ? height : kept.height;
}

export interface AccountFrameProps {
  background: ImageSourcePropType;
  backgroundOpacity: number;
  logoSize: number;
  /** Where the white panel sits below the logo. */
  panelAlign?: 'start' | 'end';
  children: ReactNode;
}

/** The frame of the account screens: a background picture, the logo and a white panel. */
export function AccountFrame({
  background,
  backgroundOpacity,
  logoSize,
  panelAlign = 'start',
  children,
}: AccountFrameProps) {
  const height = useSteadyHeight();
  const endSpace = useEndSpace(END_SPACE);
  return (
    <View style={[styles.screen, { height }]}>
      <Image
        source={background}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.fill, { opacity: backgroundOpacity }]}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ minHeight: height, paddingBottom: endSpace }}
      >
        <Image
          source={appLogo}
          accessibilityLabel={APP_NAME}
          style={[styles.logo, { width: logoSize, height: logoSize }]}
        />
        {panelAlign === 'end' ? <View style={styles.grow} /> : null}
        <View style={styles.panel}>{children}</View>
      </ScrollView>
    </View>
  );
}

/** The e-mail field of the three account forms. */
export const EmailField = observer(function EmailField(props: {
  state: TextFieldState;
  style?: StyleProp<ViewStyle>;
  /** Enter in the field sends the form, where it is the form's last field. */
  onSubmit?: () => void;
}) {
  return (
    <TextField
      label={EMAIL_LABEL}
      hint={EMAIL_HINT}
      prefixIcon="email"
      maxLength={AppUtils.fieldLimits.email}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      value={props.state.text}
      onChangeText={(text) => props.state.setText(text)}
      returnKeyType={props.onSubmit ? 'go' : undefined}
      onSubmitEditing={props.onSubmit}
      style={props.style}
    />
  );
});

/** The heading of an account panel: large text over a short black bar, to the right. */
export function PanelHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.headingBar} />
    </View>
  );
}

/** The two links at the foot of an account panel: the form's own, then "Go to home". */
export function FooterLinks(props: { left: string; onLeft: () => void }) {
  return (
    <View style={styles.footer}>
      <TextButton title={props.left} onPress={props.onLeft} />
      <TextButton title={GO_TO_HOME} onPress={() => leaveAlone('HomeNew')} />
    </View>
  );
}

const END_SPACE = 20;

const styles = themedStyles((c) => ({
  screen: { overflow: 'hidden', backgroundColor: c.white },
  fill: { width: '100%', height: '100%' },
  grow: { flexGrow: 1 },
  logo: { alignSelf: 'center', marginTop: 30, marginBottom: 30 },
  panel: {
    backgroundColor: c.white,
    marginHorizontal: 16,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  heading: { alignItems: 'flex-end', marginBottom: 12 },
  headingText: { fontSize: 28, color: c.black },
  headingBar: { width: 40, height: 3, backgroundColor: c.black, marginTop: 4 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
}));
