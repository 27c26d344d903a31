/*
 * Lets a business fill in a new job and send it. One JobFormState lasts as long as the screen; the
 * form widget edits it, and submitting passes it with the editor's HTML and the loaded categories
 * to submitJobForm, which is given the posting call. Until the lists and the widget are there, a
 * shimmer takes the form's place.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { postedJobHeld } from '../connection/outcomes';
import { JobController } from '../controllers/job_controller';
import { JobFormState, newJobTitle, submitJobForm } from '../controllers/job_form';
import { AppBar } from '../kit/app_bar';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { debugPrint } from '../utils/debug_print';
import { useJobFormSubmit, useJobFormWidget } from '../widgets/job_form_frame';
import { ShimmerWidget } from '../widgets/shimmer_widget';
import { themedStyles } from '../theme';
import { JOB_POSTED, POST_JOB_TITLE } from '../utils/job_texts';

/** The form in which a business publishes a job. */
export const PostJob = observer(function PostJob() {
  const jobs = useController(JobController);
  // Runs once per mount, so the starting title is set a single time and a later render cannot
  // overwrite what the user typed.
  const [form] = useState(() => {
    const state = new JobFormState();
    state.jobTitleController.setText(newJobTitle());
    return state;
  });
  const JobFormWidget = useJobFormWidget();
  const [loaded, setLoaded] = useState(false);
  // finally() sets `loaded` after a failure too, so a failed request does not leave the shimmer up
  // for good. The flag also covers the first render, before the request has begun.
  useScreenStart(() => {
    void jobs.getJobDropdown().finally(() => setLoaded(true));
  });

  const { editor, submitting, submit } = useJobFormSubmit(
    (html, steps) =>
      submitJobForm({
        form,
        categoryList: jobs.categoryList,
        html,
        name: 'postJob',
        send: (fields) => new RemoteServices().postJob(fields),
        heldAfterAll: postedJobHeld,
        steps,
        successText: JOB_POSTED,
      }),
    () => form.descriptionHtml,
  );

  return (
    <View style={styles.page} testID="post-job">
      <AppBar title={POST_JOB_TITLE} leading={{ kind: 'back', onPress: () => navigator.close() }} />
      {!loaded || jobs.isGettingDropdown || !JobFormWidget ? (
        <ShimmerWidget />
      ) : (
        <JobFormWidget
          form={form}
          jobs={jobs}
          initialHtml={form.descriptionHtml}
          editorRef={editor}
          onEditorChange={(html) => {
            // Each edit is copied to the form state, so if a new dropdown load swaps the widget
            // for the shimmer, initialHtml brings the text back afterwards.
            debugPrint('content: ', html);
            form.setDescriptionHtml(html);
          }}
          submitting={submitting}
          onSubmit={submit}
        />
      )}
    </View>
  );
});

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
}));
