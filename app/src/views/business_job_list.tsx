/*
 * Lists the jobs of the signed-in business, each as a card leading to the job, its edit form or
 * its applicants. The screen asks the job controller for the jobs and passes them, with the
 * loading and failure state, to the shared OwnJobList, which calls back for each row. A row needs
 * nothing but its job record: it turns the id into text once and hands that to whichever screen it
 * opens.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { asText } from '../connection/answers';
import type { JobRecord } from '../connection/types';
import { JobController } from '../controllers/job_controller';
import { useCatchUp } from '../kit/catch_up';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { RemoteImage } from '../kit/remote_image';
import { useLayoutSize } from '../kit/responsive';
import { useScreenStart } from '../kit/screen_start';
import { Text } from '../kit/text';
import { OwnJobList } from '../widgets/job_screen_parts';
import { salaryLine } from '../widgets/job_list_widget';
import { colours, themedStyles } from '../theme';
import { businessJobTexts, NO_CATEGORY } from '../utils/job_texts';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages pictures named by require()
const placeholderPicture = require('../../assets/images/dp.jpg') as number;

/** One posted job: the card opens the job, its two buttons the edit form and the applicants. */
export function PostedJobRow({ job }: { job: JobRecord }) {
  // Two thirds of this width is what the text column asks for, not what it must get. At 360 it
  // asks for 240, while margins (20), padding (16), the picture (100) and the gap (10) leave 214
  // if the list adds no insets; flexShrink then lets the column give way.
  const { width } = useLayoutSize();
  // Route parameters carry the id as text, while the site may send a number: 77 becomes '77'.
  const jobId = asText(job.job_id);
  // A blank category counts as missing, just as null or undefined does. The result is both the
  // headline and the button's spoken label, so the button is never without a name.
  const category = job.job_category ? job.job_category : NO_CATEGORY;
  // Shared by the card and its top part. A press is handled by the innermost pressable, so
  // touching the top part opens the job once, and touching one of the two buttons does not open it
  // too.
  const openJob = () => navigator.open('JobView', { jobId });
  return (
    // The whole card opens the job for a pointer; for the keyboard and screen readers its top part
    // is the button that does, beside the card's two own buttons.
    <Pressable
      accessible={false}
      focusable={false}
      onPress={openJob}
      style={styles.card}
      testID="posted-job-row"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={category}
        onPress={openJob}
        style={styles.top}
      >
        <RemoteImage
          uri={job.company_image}
          fallback={placeholderPicture}
          style={styles.picture}
          testID="posted-job-picture"
        />
        <View style={[styles.column, { width: (width * 2) / 3 }]}>
          <Text style={styles.headline} numberOfLines={2} ellipsizeMode="tail">
            {category}
          </Text>
          <Text style={styles.salary} numberOfLines={2} ellipsizeMode="tail">
            {salaryLine(job)}
          </Text>
          <View style={styles.place}>
            <Icon name="place" size={16} color={colours.grey600} />
            <Text style={styles.grey}>{asText(job.country)}</Text>
          </View>
        </View>
      </Pressable>
      <View style={styles.divider} />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigator.open('EditJob', { jobId })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{businessJobTexts.editJob}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigator.open('CandidateList', { jobId })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{businessJobTexts.viewProfessionals}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/** The jobs the signed-in business has posted. */
export const BusinessJobList = observer(function BusinessJobList() {
  const jobs = useController(JobController);

  // The first load and onRefresh make the same call, without the quiet option.
  useScreenStart(() => void jobs.getBusinessJobs());
  // Reloads the same list with the quiet option set.
  useCatchUp(() => void jobs.getBusinessJobs({ quiet: true }));

  return (
    <OwnJobList
      routeKey="myjobs"
      testID="business-job-list"
      title={businessJobTexts.title}
      loading={jobs.isGettingBusinessJobs}
      failed={jobs.loadFailed('businessJobs')}
      jobs={jobs.businessJobs}
      emptyText={businessJobTexts.noJobs}
      onRefresh={() => void jobs.getBusinessJobs()}
      renderRow={(job) => <PostedJobRow job={job} />}
    />
  );
});

/**
 * overflow: 'hidden' on the card clips its contents to the rounded corners. In React Native
 * flexShrink is 0 by default, so the text column and the place name have to set it, or long texts
 * would push past the card's edge.
 */
const styles = themedStyles((c) => ({
  card: {
    backgroundColor: c.white,
    borderRadius: 8,
    marginHorizontal: 10,
    marginBottom: 12,
    overflow: 'hidden',
  },
  top: { flexDirection: 'row', padding: 8 },
  picture: { width: 100, height: 100, borderRadius: 4 },
  column: { marginLeft: 10, flexShrink: 1 },
  headline: { fontSize: 18, fontWeight: '600', color: c.black },
  salary: { fontSize: 15, color: c.black, marginTop: 3 },
  place: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  grey: { color: c.grey600, fontSize: 15, marginLeft: 2, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.grey400 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { paddingHorizontal: 16, paddingVertical: 12 },
  buttonText: { fontSize: 16, fontWeight: '600', color: c.primaryColor },
}));
