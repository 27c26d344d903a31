import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { asText } from '../connection/answers';
import type { JobRecord } from '../connection/types';
import { JobController } from '../controllers/job_controller';
import { AppBar } from '../kit/app_bar';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { DrawerScreen } from '../widgets/drawer_widget';
import { CentredText, partStyles } from '../widgets/job_screen_parts';
import { JobListWidget } from '../widgets/job_list_widget';
import { NewMessagePlace } from '../widgets/new_message_fab';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export const APPLIED_JOBS_TITLE = 'Applied Jobs';
export const NO_APPLIED_JOBS = 'You have not applied on any jobs';

/** The jobs the signed-in professional has applied to. */
export const AppliedJobList = observer(function AppliedJobList() {
  const jobs = useController(JobController);

  useScreenStart(() => void jobs.getAppliedJobs());

  let body;
  if (jobs.isGettingAppliedJobs) body = <ShimmerWidget />;
  else if (jobs.appliedJobs.length === 0) body = <CentredText text={NO_APPLIED_JOBS} />;
  else {
    body = (
      <FlashList<JobRecord>
        data={jobs.appliedJobs.slice()}
        keyExtractor={(job, index) => `${asText(job.job_id)}-${index}`}
        renderItem={({ item }) => <JobListWidget job={item} />}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  return (
    <DrawerScreen routeKey="jobsapplied">
      {(openDrawer) => (
        <View style={partStyles.page} testID="applied-job-list">
          <AppBar
            title={APPLIED_JOBS_TITLE}
            leading={{ kind: 'menu', onPress: openDrawer }}
            padded
          />
          <View style={partStyles.body}>{body}</View>
          <NewMessagePlace />
        </View>
      )}
    </DrawerScreen>
  );
});

const styles = StyleSheet.create({
  listContent: { paddingTop: 10, paddingBottom: 40 },
});
