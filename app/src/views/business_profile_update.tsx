/*
 * Lets a business edit its own company's name, address, description and picture. The texts being
 * edited live in the profile controller's inputs, not in this component, and the editor hook ties
 * them to checking, saving and leaving. The shared frame decides from the flags passed to it what
 * to show around the fields. Loading has to be started by this screen before its record counts as
 * ready.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ProfileController } from '../controllers/profile_controller';
import { sessionUserId } from '../controllers/session';
import { RaisedButton } from '../kit/fields/buttons';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { AppUtils } from '../utils/utils';
import { editorStyles, ProfileEditorFrame, useProfileEditor } from '../widgets/profile_editor';
import { FormTextField } from '../widgets/profile_widgets';
import { colours } from '../theme';
import { businessEditorTexts } from '../utils/profile_texts';

/** The signed-in business's company editor. */
export const BusinessProfileUpdate = observer(function BusinessProfileUpdate() {
  const profiles = useController(ProfileController);
  // The function itself is passed, not its result: React calls it once on the first render, and
  // the id then stays the same for loading, reading and leaving.
  const [ownId] = useState(sessionUserId);
  // Keeps the frame in its loading state until this screen has asked for the record, whatever the
  // controller already holds for the company.
  const [started, setStarted] = useState(false);
  const editor = useProfileEditor(profiles, {
    // Both callbacks go to the controller because it holds the inputs; the picture and its changed
    // flag come from the hook as arguments.
    problem: () => profiles.businessFormProblem(),
    save: (picture, changed) => profiles.saveBusinessProfile(picture, changed),
    // Leads to the company's own page, using the id fixed above.
    leave: () => navigator.openAlone('BusinessProfile', { businessUserId: ownId }),
  });

  // The retry below repeats this call with the same updateBusiness option, which the company
  // page's load does not pass.
  useScreenStart(() => {
    void profiles.getBusinessProfile(ownId, { updateBusiness: true });
    setStarted(true);
  });

  // The record serves here merely to tell whether the company was found; the fields take their
  // values from the controller's inputs.
  const view = profiles.companyOf(ownId);
  const t = businessEditorTexts;
  return (
    <ProfileEditorFrame
      editor={editor}
      routeKey="updateprofile"
      testID="business-profile-update"
      bodyTestID="business-editor-body"
      loading={!started || view.loading}
      found={Boolean(view.record)}
      missingText={t.noBusiness}
      failed={view.failed}
      onRetry={() => void profiles.getBusinessProfile(ownId, { updateBusiness: true })}
      picture={profiles.companyPicture}
      onPictureReplaced={() => profiles.setCompanyPicture(AppUtils.defaultAvatarPicture)}
    >
      <FormTextField
        label={t.companyName}
        state={profiles.companyNameInput}
        maxLength={AppUtils.fieldLimits.name}
      />
      <FormTextField
        label={t.companyAddress}
        state={profiles.companyAddressInput}
        maxLength={AppUtils.fieldLimits.address}
        multiline
        numberOfLines={3}
        style={editorStyles.gap}
      />
      <FormTextField
        label={t.aboutCompany}
        state={profiles.aboutCompanyInput}
        multiline
        numberOfLines={4}
        style={editorStyles.gap}
      />
      <RaisedButton
        title={t.submit}
        onPress={editor.submit}
        busy={editor.saving}
        color={colours.black}
        fullWidth
        style={styles.submit}
      />
    </ProfileEditorFrame>
  );
});

const styles = StyleSheet.create({
  submit: { marginTop: 24 },
});
