/*
 * Holds the job board's fixed choice lists and writes them into the terms table. Every list is an
 * array of tuples that begin with an id and a name; insertVocabularies pairs each list with its
 * taxonomy key and stores an entry's position as its sort value. The lists share one table and no
 * id occurs twice across them, a rule that new entries have to keep. createSite runs the insert
 * only while terms is empty, so an edit here does not reach a data folder that is already filled.
 */
import type { Db } from '../db';
import type { Taxonomy } from '../api/lists';

/**
 * Shared with JOB_TYPES below, so code that needs this one job type can name it without repeating
 * the number.
 */
export const PER_DIEM_TYPE_ID = 134;

/**
 * The place of an entry in its array counts too, because the index is stored as the sort value.
 */
type Entry = [id: number, name: string];

/**
 * Moving a line changes only its sort value, never its id: 'Optometrist' is stored as id 11 with
 * sort 0, 'Front Desk Coordinator' as id 24 with sort 13.
 */
export const JOB_CATEGORIES: Entry[] = [
  [11, 'Optometrist'],
  [12, 'Ophthalmologist'],
  [13, 'Optician'],
  [14, 'Ophthalmic Technician'],
  [15, 'Optometric Technician'],
  [16, 'Ophthalmic Assistant'],
  [17, 'Optometric Assistant'],
  [18, 'Contact Lens Technician'],
  [19, 'Ophthalmic Scribe'],
  [20, 'Vision Therapist'],
  [21, 'Orthoptist'],
  [22, 'Ophthalmic Photographer'],
  [23, 'Practice Manager'],
  [24, 'Front Desk Coordinator'],
  [25, 'Optical Lab Technician'],
];

/**
 * 'Per Diem' stands fourth, so it is stored as id 134, taxonomy 'job_type', sort 3.
 */
export const JOB_TYPES: Entry[] = [
  [131, 'Full Time'],
  [132, 'Part Time'],
  [133, 'Contract'],
  [PER_DIEM_TYPE_ID, 'Per Diem'],
  [135, 'Temporary'],
];

/**
 * The amounts exist only as text, hourly ranges before yearly ones. Neighbouring ranges share a
 * boundary: $30 per hour ends 141 and also starts 142.
 */
export const SALARY_RANGES: Entry[] = [
  [141, '$20 - $30 per hour'],
  [142, '$30 - $45 per hour'],
  [143, '$45 - $65 per hour'],
  [144, '$65 - $90 per hour'],
  [145, '$90 - $120 per hour'],
  [146, '$40,000 - $60,000 per year'],
  [147, '$60,000 - $90,000 per year'],
  [148, '$90,000 - $130,000 per year'],
  [149, '$130,000 - $200,000 per year'],
];

export const JOB_LEVELS: Entry[] = [
  [151, 'Entry Level'],
  [152, 'Mid Level'],
  [153, 'Senior Level'],
  [154, 'Lead'],
  [155, 'Director'],
];

/**
 * Sorting by name would put '1 - 2 years' ahead of 'No experience', so the rising order depends on
 * the stored position.
 */
export const JOB_EXPERIENCE: Entry[] = [
  [161, 'No experience'],
  [162, 'Less than 1 year'],
  [163, '1 - 2 years'],
  [164, '3 - 5 years'],
  [165, '6 - 10 years'],
  [166, 'More than 10 years'],
];

/**
 * Forms can refer to an entry by its id sent as text, as the access test does with '173' for 'ABO
 * Certified Optician'.
 */
export const QUALIFICATIONS: Entry[] = [
  [171, 'Doctor of Optometry (OD)'],
  [172, 'Ophthalmologist (MD/DO)'],
  [173, 'ABO Certified Optician'],
  [174, 'NCLE Contact Lens Certified'],
  [175, 'Licensed Optician'],
  [176, 'Certified Ophthalmic Assistant (COA)'],
  [177, 'Certified Ophthalmic Technician (COT)'],
  [178, 'Certified Ophthalmic Medical Technologist (COMT)'],
  [179, 'Certified Paraoptometric (CPO)'],
  [180, 'Certified Paraoptometric Technician (CPOT)'],
  [181, 'Certified Ophthalmic Scribe (OSC)'],
  [182, 'Certified Orthoptist (CO)'],
];

/** State, a city in it with its rough position, and a ZIP code there. */
export const LOCATIONS: [
  id: number,
  state: string,
  city: string,
  lat: number,
  lng: number,
  zip: string,
][] = [
  [201, 'Alabama', 'Birmingham', 33.52, -86.81, '35203'],
  [202, 'Alaska', 'Anchorage', 61.22, -149.9, '99501'],
  [203, 'Arizona', 'Phoenix', 33.45, -112.07, '85004'],
  [204, 'Arkansas', 'Little Rock', 34.75, -92.29, '72201'],
  [205, 'California', 'Los Angeles', 34.05, -118.24, '90012'],
  [206, 'Colorado', 'Denver', 39.74, -104.99, '80202'],
  [207, 'Connecticut', 'Hartford', 41.76, -72.69, '06103'],
  [208, 'Delaware', 'Wilmington', 39.74, -75.55, '19801'],
  [209, 'Florida', 'Miami', 25.76, -80.19, '33130'],
  [210, 'Georgia', 'Atlanta', 33.75, -84.39, '30303'],
  [211, 'Hawaii', 'Honolulu', 21.31, -157.86, '96813'],
  [212, 'Idaho', 'Boise', 43.62, -116.2, '83702'],
  [213, 'Illinois', 'Chicago', 41.88, -87.63, '60602'],
  [214, 'Indiana', 'Indianapolis', 39.77, -86.16, '46204'],
  [215, 'Iowa', 'Des Moines', 41.59, -93.62, '50309'],
  [216, 'Kansas', 'Wichita', 37.69, -97.34, '67202'],
  [217, 'Kentucky', 'Louisville', 38.25, -85.76, '40202'],
  [218, 'Louisiana', 'New Orleans', 29.95, -90.07, '70112'],
  [219, 'Maine', 'Portland', 43.66, -70.26, '04101'],
  [220, 'Maryland', 'Baltimore', 39.29, -76.61, '21202'],
  [221, 'Massachusetts', 'Boston', 42.36, -71.06, '02108'],
  [222, 'Michigan', 'Detroit', 42.33, -83.05, '48226'],
  [223, 'Minnesota', 'Minneapolis', 44.98, -93.27, '55401'],
  [224, 'Mississippi', 'Jackson', 32.3, -90.18, '39201'],
  [225, 'Missouri', 'St. Louis', 38.63, -90.2, '63101'],
  [226, 'Montana', 'Billings', 45.78, -108.5, '59101'],
  [227, 'Nebraska', 'Omaha', 41.26, -95.94, '68102'],
  [228, 'Nevada', 'Las Vegas', 36.17, -115.14, '89101'],
  [229, 'New Hampshire', 'Manchester', 42.99, -71.46, '03101'],
  [230, 'New Jersey', 'Newark', 40.74, -74.17, '07102'],
  [231, 'New Mexico', 'Albuquerque', 35.08, -106.65, '87102'],
  [232, 'New York', 'New York', 40.71, -74.01, '10007'],
  [233, 'North Carolina', 'Charlotte', 35.23, -80.84, '28202'],
  [234, 'North Dakota', 'Fargo', 46.88, -96.79, '58102'],
  [235, 'Ohio', 'Columbus', 39.96, -83.0, '43215'],
  [236, 'Oklahoma', 'Oklahoma City', 35.47, -97.52, '73102'],
  [237, 'Oregon', 'Portland', 45.52, -122.68, '97204'],
  [238, 'Pennsylvania', 'Philadelphia', 39.95, -75.17, '19107'],
  [239, 'Rhode Island', 'Providence', 41.82, -71.41, '02903'],
  [240, 'South Carolina', 'Charleston', 32.78, -79.93, '29401'],
  [241, 'South Dakota', 'Sioux Falls', 43.55, -96.73, '57104'],
  [242, 'Tennessee', 'Nashville', 36.16, -86.78, '37219'],
  [243, 'Texas', 'Houston', 29.76, -95.37, '77002'],
  [244, 'Utah', 'Salt Lake City', 40.76, -111.89, '84111'],
  [245, 'Vermont', 'Burlington', 44.48, -73.21, '05401'],
  [246, 'Virginia', 'Richmond', 37.54, -77.44, '23219'],
  [247, 'Washington', 'Seattle', 47.61, -122.33, '98104'],
  [248, 'West Virginia', 'Charleston', 38.35, -81.63, '25301'],
  [249, 'Wisconsin', 'Milwaukee', 43.04, -87.91, '53202'],
  [250, 'Wyoming', 'Cheyenne', 41.14, -104.82, '82001'],
];

/**
 * The week starts on Monday with sort 0 and ends on Sunday with sort 6, unlike JavaScript's
 * getDay, where Sunday is 0.
 */
export const DAYS: Entry[] = [
  [301, 'Monday'],
  [302, 'Tuesday'],
  [303, 'Wednesday'],
  [304, 'Thursday'],
  [305, 'Friday'],
  [306, 'Saturday'],
  [307, 'Sunday'],
];

/**
 * The steps are uneven (10, 15, 20, 30, 45, 60), so a length in minutes cannot be worked out from
 * the id or the sort value.
 */
export const EXAM_LENGTHS: Entry[] = [
  [311, '10 minutes'],
  [312, '15 minutes'],
  [313, '20 minutes'],
  [314, '30 minutes'],
  [315, '45 minutes'],
  [316, '60 minutes'],
];

/** The board's fixed lists; present in every data folder, demo data or not. */
export function insertVocabularies(db: Db): void {
  // OR IGNORE skips a row that breaks a uniqueness rule instead of raising an error, so a clashing
  // entry would vanish without a message.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO terms (id, taxonomy, name, sort) VALUES (?, ?, ?, ?)',
  );
  // The Taxonomy type makes a misspelt key a compile error. Locations are cut down to id and state
  // here: [201, 'Alabama', 'Birmingham', ...] becomes [201, 'Alabama'], and the city, position and
  // ZIP code are not stored in terms.
  const lists: [Taxonomy, Entry[]][] = [
    ['job_category', JOB_CATEGORIES],
    ['job_type', JOB_TYPES],
    ['salary_range', SALARY_RANGES],
    ['job_level', JOB_LEVELS],
    ['job_experience', JOB_EXPERIENCE],
    ['job_location', LOCATIONS.map(([id, state]) => [id, state])],
    ['job_qualifications', QUALIFICATIONS],
    ['days_available', DAYS],
    ['preferred_exam_length', EXAM_LENGTHS],
  ];
  for (const [taxonomy, entries] of lists) {
    // The index restarts at 0 for each list, so sort values order entries only within one
    // taxonomy.
    entries.forEach(([id, name], i) => insert.run(id, taxonomy, name, i));
  }
}
