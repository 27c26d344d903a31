/** Each entry moves the schema one version up; user_version records how far a data folder is. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE terms (
    id INTEGER PRIMARY KEY,
    taxonomy TEXT NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    img TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX terms_taxonomy ON terms (taxonomy, sort);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    pass_hash TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('candidate', 'business')),
    display_name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    profile_image TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE candidate_profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    profession TEXT NOT NULL DEFAULT '',
    qualification_id INTEGER REFERENCES terms (id),
    address TEXT NOT NULL DEFAULT '',
    about_me TEXT NOT NULL DEFAULT '',
    npi_number TEXT NOT NULL DEFAULT '',
    preferred_exam_length TEXT NOT NULL DEFAULT '',
    days_available TEXT NOT NULL DEFAULT '',
    job_type_id INTEGER REFERENCES terms (id),
    salary_range_id INTEGER REFERENCES terms (id),
    experience_id INTEGER REFERENCES terms (id),
    education_details TEXT NOT NULL DEFAULT '[]',
    experience_details TEXT NOT NULL DEFAULT '[]',
    certification_details TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX candidate_profiles_qualification ON candidate_profiles (qualification_id);

  CREATE TABLE candidate_locations (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    location_id INTEGER NOT NULL REFERENCES terms (id),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, location_id)
  );

  CREATE TABLE companies (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    company_name TEXT NOT NULL,
    company_address TEXT NOT NULL DEFAULT '',
    about_company TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES terms (id),
    description TEXT NOT NULL DEFAULT '',
    application_deadline TEXT NOT NULL DEFAULT '',
    job_type_id INTEGER NOT NULL REFERENCES terms (id),
    salary_range_id INTEGER NOT NULL REFERENCES terms (id),
    experience_id INTEGER NOT NULL REFERENCES terms (id),
    phone_number TEXT NOT NULL DEFAULT '',
    available_days TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    latitude TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT '',
    expiry TEXT NOT NULL,
    posted_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX jobs_posted ON jobs (posted_at DESC, id DESC);
  CREATE INDEX jobs_company ON jobs (company_id);
  CREATE INDEX jobs_category ON jobs (category_id, job_type_id);

  CREATE TABLE job_locations (
    job_id INTEGER NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
    location_id INTEGER NOT NULL REFERENCES terms (id),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (job_id, location_id)
  );
  CREATE INDEX job_locations_location ON job_locations (location_id);

  CREATE TABLE applications (
    job_id INTEGER NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
    candidate_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (job_id, candidate_id)
  );
  CREATE INDEX applications_candidate ON applications (candidate_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_pair ON messages (sender_id, receiver_id, id);
  CREATE INDEX messages_receiver ON messages (receiver_id, id);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    session_id INTEGER REFERENCES sessions (id) ON DELETE SET NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens (user_id);

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sent_at TEXT,
    error TEXT
  );

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE password_resets (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];
