import { useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { PickedImage, ProfileController } from '../controllers/profile_controller';
import { CentredText } from '../kit/centred_text';
import { LoadFailure } from '../kit/load_failure';
import { useSingleFlight, type FlightSteps } from '../kit/single_flight';
import { AFTER_SUCCESS_MS, showSnackbar } from '../kit/snackbar';
import { KeyboardScrollView } from '../kit/keyboard_scroll';
import { useEndSpace } from '../kit/safe_area';
import { AppUtils } from '../utils/utils';
import { DrawerScreen } from './drawer_widget';
import { PictureBand, ProfileAppBar } from './profile_widgets';
import { ShimmerWidget } from './shimmer_widget';
import { themedStyles } from '../theme';
import { UPDATE_PROFILE_TITLE } from '../utils/profile_texts';

export type ProfileEditorState = {
  /** The picture chosen in this visit, shown in place of the stored one. */
  picked: PickedImage | null;
  changePicture: () => void;
  submit: () => void;
  /** A save is running or about to leave: the submit looks disabled. */
  saving: boolean;
};

/**
 * The save of a profile editor: the form's first problem as a warning, else one save at a time,
 * and `leave` two seconds after a success (not if the editor has gone by then).
 */
export function useProfileEditor(
  profiles: ProfileController,
  form: {
    problem: () => string | null;
    save: (picture: PickedImage | null, pictureChanged: boolean) => Promise<boolean>;
    leave: () => void;
  },
): ProfileEditorState {
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const flight = useSingleFlight();

  const changePicture = async () => {
    const picture = await profiles.choosePicture();
    if (picture) setPicked(picture);
  };

  const submit = (steps: FlightSteps) => {
    Keyboard.dismiss();
    const problem = form.problem();
    if (problem !== null) {
      showSnackbar(AppUtils.warningTitle, problem, 'warning');
      return;
    }
    return form.save(picked, picked !== null).then((saved) => {
      if (saved) void steps.later(AFTER_SUCCESS_MS, form.leave);
    });
  };

  return {
    picked,
    changePicture: () => void changePicture(),
    submit: () => void flight.run(submit),
    saving: flight.busy,
  };
}

/** An editor of the signed-in user's profile: the picture band over the fields (`children`). */
export function ProfileEditorFrame(props: {
  editor: ProfileEditorState;
  routeKey: string;
  testID: string;
  bodyTestID: string;
  loading: boolean;
  /** Whether the site has the profile to edit; `missingText` says so when not. */
  found: boolean;
  missingText: string;
  /** The profile, or what the form needs, did not load: the editor offers to load it again. */
  failed: boolean;
  onRetry: () => void;
  /** Over the form that did load: what of it did not (the lists it offers). */
  notice?: ReactNode;
  /** The stored picture. */
  picture: string;
  /** The stored picture failed to load: the editor takes the default avatar. */
  onPictureReplaced: () => void;
  centred?: boolean;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const { editor } = props;
  const endSpace = useEndSpace(END_SPACE);
  let body;
  // Without a profile there is nothing to submit.
  const editing = !props.loading && !props.failed && props.found;
  if (props.loading) body = <ShimmerWidget />;
  else if (props.failed) body = <LoadFailure onRetry={props.onRetry} />;
  else if (!props.found) body = <CentredText text={props.missingText} />;
  else {
    body = (
      <KeyboardScrollView keyboardShouldPersistTaps="handled" testID={props.bodyTestID}>
        {props.notice}
        <PictureBand
          picture={editor.picked?.uri ?? props.picture}
          onPictureReplaced={editor.picked ? undefined : props.onPictureReplaced}
          onChangePicture={editor.changePicture}
        />
        <View style={[styles.form, { paddingBottom: endSpace }]}>{props.children}</View>
      </KeyboardScrollView>
    );
  }

  return (
    <DrawerScreen routeKey={props.routeKey}>
      {(openDrawer) => (
        <View style={styles.page} testID={props.testID}>
          <ProfileAppBar
            title={UPDATE_PROFILE_TITLE}
            centred={props.centred}
            leading={{ kind: 'menu', onPress: openDrawer }}
            actions={editing ? props.actions : null}
          />
          <View style={styles.body}>{body}</View>
        </View>
      )}
    </DrawerScreen>
  );
}

/** The space between two fields of an editor. */
export const editorStyles = StyleSheet.create({ gap: { marginTop: 16 } });

const END_SPACE = 40;

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.white },
  body: { flex: 1 },
  form: { paddingHorizontal: 16 },
}));
