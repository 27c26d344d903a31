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
  // The job search: what it filters and sorts on, kept beside the jobs by triggers so that every
  // combination of location, category and type is a range of one index, and a trigram index of the
  // texts a keyword is looked for in (see jobWhere).
  `
  DROP INDEX jobs_category;
  CREATE INDEX jobs_category_type_posted
    ON jobs (category_id, job_type_id, posted_at DESC, id DESC);
  CREATE INDEX jobs_category_posted ON jobs (category_id, posted_at DESC, id DESC);
  CREATE INDEX jobs_type_posted ON jobs (job_type_id, posted_at DESC, id DESC);

  CREATE TABLE job_search (
    job_id INTEGER NOT NULL,
    location_id INTEGER NOT NULL,
    category_id INTEGER NOT NULL,
    job_type_id INTEGER NOT NULL,
    posted_at TEXT NOT NULL,
    PRIMARY KEY (job_id, location_id)
  ) WITHOUT ROWID;
  CREATE INDEX job_search_filters
    ON job_search (location_id, category_id, job_type_id, posted_at DESC, job_id DESC);
  INSERT INTO job_search (job_id, location_id, category_id, job_type_id, posted_at)
    SELECT j.id, jl.location_id, j.category_id, j.job_type_id, j.posted_at
    FROM job_locations jl JOIN jobs j ON j.id = jl.job_id;

  CREATE TRIGGER job_locations_search_insert AFTER INSERT ON job_locations BEGIN
    INSERT OR REPLACE INTO job_search (job_id, location_id, category_id, job_type_id, posted_at)
      SELECT id, new.location_id, category_id, job_type_id, posted_at FROM jobs WHERE id = new.job_id;
  END;
  CREATE TRIGGER job_locations_search_update AFTER UPDATE ON job_locations BEGIN
    DELETE FROM job_search WHERE job_id = old.job_id AND location_id = old.location_id;
    INSERT OR REPLACE INTO job_search (job_id, location_id, category_id, job_type_id, posted_at)
      SELECT id, new.location_id, category_id, job_type_id, posted_at FROM jobs WHERE id = new.job_id;
  END;
  CREATE TRIGGER job_locations_search_delete AFTER DELETE ON job_locations BEGIN
    DELETE FROM job_search WHERE job_id = old.job_id AND location_id = old.location_id;
  END;
  CREATE TRIGGER jobs_search_update AFTER UPDATE OF category_id, job_type_id, posted_at ON jobs
  WHEN old.category_id IS NOT new.category_id OR old.job_type_id IS NOT new.job_type_id
    OR old.posted_at IS NOT new.posted_at
  BEGIN
    UPDATE job_search
      SET category_id = new.category_id, job_type_id = new.job_type_id, posted_at = new.posted_at
      WHERE job_id = new.id;
  END;

  -- Trigrams only narrow the rows down; the search then applies its LIKE to them, so the
  -- index keeps no text and no positions (contentless, detail=none).
  CREATE VIRTUAL TABLE jobs_fts USING fts5 (
    title, description, address, company, category,
    tokenize = 'trigram', detail = 'none', content = '', contentless_delete = 1
  );
  INSERT INTO jobs_fts (rowid, title, description, address, company, category)
    SELECT j.id, j.title, j.description, j.address, c.company_name, t.name
    FROM jobs j LEFT JOIN companies c ON c.user_id = j.company_id
    LEFT JOIN terms t ON t.id = j.category_id;

  CREATE TRIGGER jobs_fts_insert AFTER INSERT ON jobs BEGIN
    INSERT INTO jobs_fts (rowid, title, description, address, company, category)
      VALUES (new.id, new.title, new.description, new.address,
        (SELECT company_name FROM companies WHERE user_id = new.company_id),
        (SELECT name FROM terms WHERE id = new.category_id));
  END;
  CREATE TRIGGER jobs_fts_update
  AFTER UPDATE OF title, description, address, company_id, category_id ON jobs
  WHEN old.title IS NOT new.title OR old.description IS NOT new.description
    OR old.address IS NOT new.address OR old.company_id IS NOT new.company_id
    OR old.category_id IS NOT new.category_id
  BEGIN
    DELETE FROM jobs_fts WHERE rowid = old.id;
    INSERT INTO jobs_fts (rowid, title, description, address, company, category)
      VALUES (new.id, new.title, new.description, new.address,
        (SELECT company_name FROM companies WHERE user_id = new.company_id),
        (SELECT name FROM terms WHERE id = new.category_id));
  END;
  CREATE TRIGGER jobs_fts_delete AFTER DELETE ON jobs BEGIN
    DELETE FROM jobs_fts WHERE rowid = old.id;
  END;
  CREATE TRIGGER companies_fts_insert AFTER INSERT ON companies BEGIN
    DELETE FROM jobs_fts WHERE rowid IN (SELECT id FROM jobs WHERE company_id = new.user_id);
    INSERT INTO jobs_fts (rowid, title, description, address, company, category)
      SELECT j.id, j.title, j.description, j.address, new.company_name, t.name
      FROM jobs j LEFT JOIN terms t ON t.id = j.category_id WHERE j.company_id = new.user_id;
  END;
  -- A business saving its profile sets the name again each time: only a new name re-indexes.
  CREATE TRIGGER companies_fts_update AFTER UPDATE OF company_name, user_id ON companies
  WHEN old.company_name IS NOT new.company_name OR old.user_id IS NOT new.user_id
  BEGIN
    DELETE FROM jobs_fts
      WHERE rowid IN (SELECT id FROM jobs WHERE company_id IN (old.user_id, new.user_id));
    INSERT INTO jobs_fts (rowid, title, description, address, company, category)
      SELECT j.id, j.title, j.description, j.address, c.company_name, t.name
      FROM jobs j LEFT JOIN companies c ON c.user_id = j.company_id
      LEFT JOIN terms t ON t.id = j.category_id
      WHERE j.company_id IN (old.user_id, new.user_id);
  END;
  CREATE TRIGGER companies_fts_delete AFTER DELETE ON companies BEGIN
    DELETE FROM jobs_fts WHERE rowid IN (SELECT id FROM jobs WHERE company_id = old.user_id);
    INSERT INTO jobs_fts (rowid, title, description, address, company, category)
      SELECT j.id, j.title, j.description, j.address, NULL, t.name
      FROM jobs j LEFT JOIN terms t ON t.id = j.category_id WHERE j.company_id = old.user_id;
  END;
  CREATE TRIGGER terms_fts_update AFTER UPDATE OF name ON terms
  WHEN old.name IS NOT new.name
  BEGIN
    DELETE FROM jobs_fts WHERE rowid IN (SELECT id FROM jobs WHERE category_id = new.id);
    INSERT INTO jobs_fts (rowid, title, description, address, company, category)
      SELECT j.id, j.title, j.description, j.address, c.company_name, new.name
      FROM jobs j LEFT JOIN companies c ON c.user_id = j.company_id WHERE j.category_id = new.id;
  END;
  `,
  // A deleted account's id is never handed out again: other devices may still hold it (open chats,
  // notifications), and it must not lead them to the next person who signs up.
  `
  CREATE TABLE id_high_water (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT INTO id_high_water (name, value) SELECT 'users', coalesce(max(id), 0) FROM users;
  CREATE TRIGGER users_high_water AFTER INSERT ON users BEGIN
    UPDATE id_high_water SET value = max(value, new.id) WHERE name = 'users';
  END;
  `,
];
