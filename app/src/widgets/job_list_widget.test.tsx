import { render, screen } from '@testing-library/react-native';
import type { JobRecord } from '../connection/types';
import { JobListWidget, NO_CATEGORY, NOT_AVAILABLE, salaryLine } from './job_list_widget';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the packaged picture itself
const dp = require('../../assets/images/dp.jpg') as number;

function source(): unknown[] {
  return [screen.getByTestId('job-row-picture').props.source].flat();
}

describe('JobListWidget', () => {
  it.each<[string, JobRecord, string]>([
    ['range and type', { salary_range: '$30 - $45', type: 'Per Diem' }, '$30 - $45/Per Diem'],
    ['an empty type', { salary_range: '$30 - $45', type: '' }, '$30 - $45'],
    ['no type at all', { salary_range: '$30 - $45' }, '$30 - $45'],
  ])('the salary line with %s reads %j', (_, job, line) => {
    expect(salaryLine(job)).toBe(line);
  });

  it('shows the category, company, salary and place of a full record', () => {
    render(
      <JobListWidget
        job={{
          job_id: 7,
          job_category: 'Optician',
          company_name: 'Clear View',
          company_image: 'http://127.0.0.1:9/logo.png',
          salary_range: '$20',
          type: 'Full Time',
          country: 'Texas, Ohio',
        }}
      />,
    );
    for (const text of ['Optician', 'Clear View', '$20/Full Time', 'Texas, Ohio']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(source()).toMatchObject([{ uri: 'http://127.0.0.1:9/logo.png' }]);
  });

  it.each<[string, JobRecord]>([
    ['absent members', { job_id: 1, salary_range: '$1', type: '' }],
    [
      'empty members',
      { job_id: 1, job_category: '', company_image: '', salary_range: '$1', type: '' },
    ],
  ])('with %s falls back to "No category" and the packaged picture', (_, job) => {
    render(<JobListWidget job={job} />);
    expect(screen.getByText(NO_CATEGORY)).toBeTruthy();
    expect(source()).toEqual([dp]);
  });

  it('shows "N/A" only for an absent company name', () => {
    render(<JobListWidget job={{ job_id: 1 }} />);
    expect(screen.getByText(NOT_AVAILABLE)).toBeTruthy();
  });
});
