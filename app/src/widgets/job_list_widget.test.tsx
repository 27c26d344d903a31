/*
 * Checks one row of a job list: the wording of its salary line, the texts and picture drawn, the
 * name it is read out by, what stands in for lacking data, and the width of its text column. The
 * salary line is tested as a plain function; the other cases render the widget and look at the
 * result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { JobRecord } from '../connection/types';
import { ResponsiveWrapper } from '../kit/responsive';
import { NO_CATEGORY } from '../utils/job_texts';
import { JobListWidget, salaryLine } from './job_list_widget';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the packaged picture itself
const dp = require('../../assets/images/dp.jpg') as number;

/**
 * A picture's source may be a single value or an array; wrapping and flattening turns both into a
 * flat array, so the cases below can compare them alike.
 */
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
    // `getByText` throws when a text is lacking, so that call is the real check. It matches the
    // whole text, so the salary and type must stand in one piece.
    for (const text of ['Optician', 'Clear View', '$20/Full Time', 'Texas, Ohio']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Further members on the source are accepted, but there must be exactly one source.
    expect(source()).toMatchObject([{ uri: 'http://127.0.0.1:9/logo.png' }]);
  });

  it('is named by the texts it shows, in their order', () => {
    render(
      <JobListWidget
        job={{
          job_id: 7,
          job_category: 'Optician',
          company_name: 'Clear View',
          salary_range: '$20',
          type: 'Full Time',
          country: 'Texas, Ohio',
        }}
      />,
    );
    // The place has a comma of its own, so the name holds five commas' worth of parts less one:
    // four commas for four texts.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(
      'Optician, Clear View, $20/Full Time, Texas, Ohio',
    );
  });

  // Absent and empty members must end the same way, for the category as well as the picture.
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
    // The widget falls back with `??`, so an empty company name would stay empty, unlike an empty
    // category.
    render(<JobListWidget job={{ job_id: 1 }} />);
    expect(screen.getByText('N/A')).toBeTruthy();
  });

  describe('its text column is two thirds of the width the screen is laid out at', () => {
    // Read before any case changes the width, and put back after each one so that no size leaks
    // into the next.
    const window = Dimensions.get('window');
    afterEach(() => act(() => Dimensions.set({ window, screen: window })));

    it.each([
      [390, 390],
      // A tablet window is laid out at 800 and scaled up to fit.
      [900, 800],
      [1200, 1200],
    ])('in a window %i wide, laid out at %i', (windowWidth, layoutWidth) => {
      // The size is set before rendering, so the first layout already uses it.
      act(() => {
        const size = { ...window, width: windowWidth, height: 844 };
        Dimensions.set({ window: size, screen: size });
      });
      render(
        <ResponsiveWrapper>
          <JobListWidget job={{ job_id: 1, job_category: 'Optician' }} />
        </ResponsiveWrapper>,
      );
      // The expected widths are 260 for 390, about 533 for 900 and 800 for 1200. The middle case
      // tells the two widths apart: two thirds of the window itself would be 600.
      expect(screen.getByTestId('job-row-texts')).toHaveStyle({ width: (layoutWidth * 2) / 3 });
    });
  });
});
