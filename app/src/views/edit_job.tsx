/*
 * Fills the shared job form with one existing job and sends the edited fields back under that
 * job's id. The job controller holds the form's state, so the load, the retry, the form and the
 * submission all work on one object. Until the load has settled a placeholder stands in; after
 * that the controller's flags choose between a failure with retry, a no-data text and the form.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { jobHeld } from '../connection/outcomes';
import { JobController } from '../controllers/job_controller';
import { submitJobForm } from '../controllers/job_form';
import { CentredText } from '../kit/centred_text';
import { LoadFailure } from '../kit/load_failure';
import { AppBar } from '../kit/app_bar';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { useJobFormSubmit, useJobFormWidget } from '../widgets/job_form_frame';
import { ShimmerWidget } from '../widgets/shimmer_widget';
import { themedStyles } from '../theme';
import { EDIT_JOB_TITLE, JOB_UPDATED, NO_JOB_DATA } from '../utils/job_texts';

/** The post form, filled with one of the business's jobs as the site holds it. */
export const EditJob = observer(function EditJob({ jobId }: RouteParams['EditJob']) {
  const jobs = useController(JobController);
  const JobFormWidget = useJobFormWidget();
  const [loaded, setLoaded] = useState(false);
  useScreenStart(() => {
    // `finally` also runs when the load rejects, so the placeholder cannot stay up for that
    // reason.
    void jobs.getJobDropdown({ getEditJobValue: true, jobId }).finally(() => setLoaded(true));
  });

  const { editor, submitting, submit } = useJobFormSubmit(
    (html, steps) =>
      submitJobForm({
        form: jobs,
        categoryList: jobs.categoryList,
        html,
        name: 'editJob',
        // `jobId` is spread in last, so it wins over a form field of the same name.
        send: (fields) => new RemoteServices().editJob({ ...fields, jobId }),
        heldAfterAll: (fields) => jobHeld(jobId, fields),
        steps,
        successText: JOB_UPDATED,
      }),
    () => jobs.jobDescriptionEditor.html,
  );

  let body;
  // `loaded` covers the time before the start hook has run. It stays true during a retry, so from
  // then on only the controller's flags can bring the placeholder back.
  if (!loaded || jobs.isGettingDropdown || jobs.isGettingEditJobView) body = <ShimmerWidget />;
  else if (jobs.editJobFailed) {
    body = <LoadFailure onRetry={() => void jobs.retryEditJob(jobId)} />;
  } else if (!jobs.jobDataFound) {
    // Tested after `editJobFailed`, so a failed load is not shown as a missing job.
    body = <CentredText text={NO_JOB_DATA} />;
  } else if (!JobFormWidget) body = <ShimmerWidget />;
  else {
    // Mounted once this screen's own load has ended, so the editor starts from the loaded job.
    const description = jobs.jobDescriptionEditor;
    body = (
      <JobFormWidget
        form={jobs}
        jobs={jobs}
        initialHtml={description.html}
        editorRef={editor}
        onEditorChange={(html) => description.setHtml(html)}
        searchFromAddress
        submitting={submitting}
        onSubmit={submit}
      />
    );
  }

  return (
    <View style={styles.page} testID="edit-job">
      <AppBar title={EDIT_JOB_TITLE} leading={{ kind: 'back', onPress: () => navigator.close() }} />
      {body}
    </View>
  );
});

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
}));
