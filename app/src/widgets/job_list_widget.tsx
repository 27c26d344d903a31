import { memo } from 'react';
import { Pressable, View } from 'react-native';
import type { JobRecord } from '../connection/types';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { RemoteImage } from '../kit/remote_image';
import { useLayoutSize } from '../kit/responsive';
import { asText } from '../connection/answers';
import { Text } from '../kit/text';
import { colours, themedStyles } from '../theme';
import { NO_CATEGORY } from '../utils/job_texts';
import { AppUtils } from '../utils/utils';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages pictures named by require()
const placeholderPicture = require('../../assets/images/dp.jpg') as number;

/** The salary line: the range, and "/" with the type unless the type is empty. */
export function salaryLine(job: JobRecord): string {
  const range = job.salary_range ?? '';
  return job.type === '' || job.type === undefined ? range : `${range}/${job.type}`;
}

/**
 * One job in a list: company picture, category, company, salary and place; opens the job. A list
 * rebuilt (paged, measured, refreshed) redraws only the rows whose record changed.
 */
// A row is read out as it shows: every text of it, in order.
function rowLabel(texts: string[]): string {
  return texts.filter((t) => t !== '').join(', ');
}

export const JobListWidget = memo(function JobListWidget({ job }: { job: JobRecord }) {
  const { width } = useLayoutSize();
  const category = job.job_category ? job.job_category : NO_CATEGORY;
  const open = () => navigator.open('JobView', { jobId: asText(job.job_id) });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel([
        category,
        job.company_name ?? AppUtils.notAvailable,
        salaryLine(job),
        job.country ?? '',
      ])}
      onPress={open}
      style={styles.card}
      testID="job-row"
    >
      <RemoteImage
        uri={job.company_image}
        fallback={placeholderPicture}
        style={styles.picture}
        testID="job-row-picture"
      />
      <View style={[styles.column, { width: (width * 2) / 3 }]} testID="job-row-texts">
        <Text style={styles.headline} numberOfLines={2} ellipsizeMode="tail">
          {category}
        </Text>
        <Text style={styles.grey}>{job.company_name ?? AppUtils.notAvailable}</Text>
        <Text style={styles.salary} numberOfLines={2} ellipsizeMode="tail">
          {salaryLine(job)}
        </Text>
        <View style={styles.place}>
          <Icon name="place" size={16} color={colours.grey600} />
          <Text style={[styles.grey, styles.placeText]}>{job.country ?? ''}</Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    backgroundColor: c.white,
    borderRadius: 8,
    marginHorizontal: 10,
    marginBottom: 10,
    padding: 8,
    overflow: 'hidden',
  },
  picture: { width: 100, height: 100, borderRadius: 4 },
  column: { marginLeft: 10, flexShrink: 1 },
  headline: { fontSize: 18, fontWeight: '600', color: c.black },
  grey: { color: c.grey600, fontSize: 15, marginTop: 3 },
  salary: { fontSize: 15, color: c.black, marginTop: 3 },
  place: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  placeText: { marginTop: 0, marginLeft: 2, flexShrink: 1 },
}));
