import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { JobController } from '../controllers/job_controller';
import { JOB_POSTED, JobFormState, newJobTitle, submitJobForm } from '../controllers/job_form';
import { AppBar } from '../kit/app_bar';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import type { RichTextEditorHandle } from '../kit/rich_text';
import { useScreenStart } from '../kit/screen_start';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { useJobFormWidget } from '../widgets/job_form_frame';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export const POST_JOB_TITLE = 'Post a Job';

/** The form in which a business publishes a job. */
export const PostJob = observer(function PostJob() {
  const jobs = useController(JobController);
  const [form] = useState(() => {
    const state = new JobFormState();
    state.jobTitleController.setText(newJobTitle());
    return state;
  });
  const JobFormWidget = useJobFormWidget();
  const [loaded, setLoaded] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  const editor = useRef<RichTextEditorHandle>(null);

  useScreenStart(() => {
    void jobs.getJobDropdown().finally(() => setLoaded(true));
  });

  const submit = async () => {
    // One request per tap: the button stays off until a failure, and after a success.
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    Keyboard.dismiss();
    const html = (await editor.current?.getHtml().catch(() => null)) ?? form.descriptionHtml;
    const posted = await submitJobForm({
      form,
      categoryList: jobs.categoryList,
      html,
      name: 'postJob',
      send: (fields) => new RemoteServices().postJob(fields),
      successText: JOB_POSTED,
    });
    if (!posted) {
      busy.current = false;
      setSubmitting(false);
    }
  };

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
            debugPrint('content: ', html);
            form.setDescriptionHtml(html);
          }}
          submitting={submitting}
          onSubmit={() => void submit()}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppUtils.grey100 },
});
