import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import {
  AFTER_SUCCESS_MS,
  ProfileController,
  type PickedImage,
} from '../controllers/profile_controller';
import { sessionUserId } from '../controllers/session';
import { RaisedButton } from '../kit/fields/buttons';
import { TextField } from '../kit/fields/text_field';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { showSnackbar } from '../kit/snackbar';
import { ScrollView } from '../kit/text';
import { AppUtils } from '../utils/utils';
import { DrawerScreen } from '../widgets/drawer_widget';
import {
  CentredMessage,
  PictureBand,
  ProfileAppBar,
  UPDATE_PROFILE_TITLE,
  usePictureFallback,
} from '../widgets/profile_widgets';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export const businessEditorTexts = {
  noBusiness: 'No business profile found!',
  companyName: 'Company Name*',
  companyAddress: 'Company Address*',
  aboutCompany: 'About Company*',
  submit: 'Submit',
} as const;

/** The signed-in business's company editor. */
export const BusinessProfileUpdate = observer(function BusinessProfileUpdate() {
  const profiles = useController(ProfileController);
  const [ownId] = useState(sessionUserId);
  const [pickedPicture, setPickedPicture] = useState<PickedImage | null>(null);
  const [pictureChanged, setPictureChanged] = useState(false);
  const [started, setStarted] = useState(false);
  const saving = useRef(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onPictureError = usePictureFallback(() =>
    profiles.setCompanyPicture(AppUtils.defaultAvatarPicture),
  );
  useEffect(
    () => () => {
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  useScreenStart(() => {
    void profiles.getBusinessProfile(ownId, { updateBusiness: true });
    setStarted(true);
  });

  const changePicture = async () => {
    const picture = await profiles.choosePicture();
    if (!picture) return;
    setPickedPicture(picture);
    setPictureChanged(true);
  };

  const submit = async () => {
    Keyboard.dismiss();
    if (saving.current) return;
    const problem = profiles.businessFormProblem();
    if (problem !== null) {
      showSnackbar(AppUtils.warningTitle, problem, 'warning');
      return;
    }
    saving.current = true;
    try {
      if (!(await profiles.saveBusinessProfile(pickedPicture, pictureChanged))) return;
      leaveTimer.current = setTimeout(
        () => navigator.openAlone('BusinessProfile', { businessUserId: ownId }),
        AFTER_SUCCESS_MS,
      );
    } finally {
      saving.current = false;
    }
  };

  const view = profiles.companyOf(ownId);
  const t = businessEditorTexts;
  let body;
  if (!started || view.loading) body = <ShimmerWidget />;
  else if (!view.record) body = <CentredMessage text={t.noBusiness} />;
  else {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" testID="business-editor-body">
        <PictureBand
          picture={pickedPicture?.uri ?? profiles.companyPicture}
          onPictureError={pickedPicture ? undefined : onPictureError}
          onChangePicture={() => void changePicture()}
        />
        <View style={styles.form}>
          <TextField
            label={t.companyName}
            hint={t.companyName}
            value={profiles.companyNameInput.text}
            onChangeText={(text) => profiles.companyNameInput.setText(text)}
          />
          <TextField
            label={t.companyAddress}
            hint={t.companyAddress}
            value={profiles.companyAddressInput.text}
            onChangeText={(text) => profiles.companyAddressInput.setText(text)}
            multiline
            numberOfLines={3}
            style={styles.gap}
          />
          <TextField
            label={t.aboutCompany}
            hint={t.aboutCompany}
            value={profiles.aboutCompanyInput.text}
            onChangeText={(text) => profiles.aboutCompanyInput.setText(text)}
            multiline
            numberOfLines={4}
            style={styles.gap}
          />
          <RaisedButton
            title={t.submit}
            onPress={() => void submit()}
            color={AppUtils.black}
            fullWidth
            style={styles.submit}
          />
        </View>
      </ScrollView>
    );
  }

  return (
    <DrawerScreen routeKey="updateprofile">
      {(openDrawer) => (
        <View style={styles.page} testID="business-profile-update">
          <ProfileAppBar
            title={UPDATE_PROFILE_TITLE}
            leading={{ kind: 'menu', onPress: openDrawer }}
          />
          <View style={styles.body}>{body}</View>
        </View>
      )}
    </DrawerScreen>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppUtils.white },
  body: { flex: 1 },
  form: { paddingHorizontal: 16, paddingBottom: 40 },
  gap: { marginTop: 16 },
  submit: { marginTop: 24 },
});
