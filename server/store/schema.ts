/**
 * Schema steps, applied in order; `PRAGMA user_version` holds the number of steps applied.
 * A change is a new step at the end; never edit a step that has shipped.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE dictionaries (
    id INTEGER PRIMARY KEY, dictkey TEXT NOT NULL, value TEXT NOT NULL, remark TEXT NOT NULL,
    reservedata1 TEXT, reservedata2 TEXT, reservedata3 TEXT, sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX dictionaries_key ON dictionaries(dictkey, sort);
  CREATE TABLE banks (
    code TEXT PRIMARY KEY, name TEXT NOT NULL, one_step INTEGER NOT NULL DEFAULT 1, sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE customers (
    cust_code TEXT PRIMARY KEY, name TEXT NOT NULL, full_name TEXT NOT NULL DEFAULT '',
    id_type TEXT NOT NULL DEFAULT '00', id_code TEXT NOT NULL, id_iss_agcy TEXT NOT NULL DEFAULT '',
    id_addr TEXT NOT NULL DEFAULT '', id_beg_date TEXT NOT NULL DEFAULT '', id_exp_date TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '0', birthday TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '',
    education TEXT NOT NULL DEFAULT '', occupation TEXT NOT NULL DEFAULT '', branch TEXT NOT NULL,
    rating_lvl TEXT NOT NULL DEFAULT '', rating_name TEXT NOT NULL DEFAULT '', rating_date TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '0', extra TEXT NOT NULL DEFAULT '{}', created_at INTEGER NOT NULL
  );
  CREATE INDEX customers_identity ON customers(id_code, branch);
  CREATE TABLE fund_accounts (
    fund_account TEXT PRIMARY KEY, cust_code TEXT NOT NULL REFERENCES customers(cust_code),
    branch TEXT NOT NULL, currency TEXT NOT NULL DEFAULT '0', main_flag TEXT NOT NULL DEFAULT '1',
    trade_pwd TEXT, fund_pwd TEXT, status TEXT NOT NULL DEFAULT '0', balance TEXT NOT NULL DEFAULT '0.00',
    failed_logins INTEGER NOT NULL DEFAULT 0, locked_until INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE INDEX fund_accounts_cust ON fund_accounts(cust_code);
  CREATE TABLE shareholder_accounts (
    id INTEGER PRIMARY KEY, cust_code TEXT NOT NULL REFERENCES customers(cust_code),
    market TEXT NOT NULL, secu_acc TEXT NOT NULL, fund_account TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '0', extra TEXT NOT NULL DEFAULT '{}', opened_at INTEGER NOT NULL,
    UNIQUE (market, secu_acc)
  );
  CREATE INDEX shareholder_accounts_cust ON shareholder_accounts(cust_code);
  CREATE TABLE bank_links (
    id INTEGER PRIMARY KEY, cust_code TEXT NOT NULL, fund_account TEXT NOT NULL, bank_code TEXT NOT NULL,
    card_no TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
  );
  CREATE INDEX bank_links_account ON bank_links(fund_account);
  CREATE TABLE sign_records (
    serial_no TEXT PRIMARY KEY, cust_code TEXT NOT NULL, fund_account TEXT NOT NULL, branch TEXT NOT NULL,
    bank_code TEXT NOT NULL, type TEXT NOT NULL, dcl_flag TEXT NOT NULL, card_no TEXT NOT NULL DEFAULT '',
    extra TEXT NOT NULL DEFAULT '{}', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
  );
  CREATE INDEX sign_records_cust ON sign_records(cust_code);
  CREATE TABLE sessions (
    token TEXT PRIMARY KEY, cust_code TEXT NOT NULL, fund_account TEXT NOT NULL,
    client_code_hash TEXT NOT NULL DEFAULT '', server_code TEXT NOT NULL,
    created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, last_seen INTEGER NOT NULL
  );
  CREATE INDEX sessions_cust ON sessions(cust_code);
  CREATE TABLE business_openings (
    id INTEGER PRIMARY KEY, cust_code TEXT NOT NULL, business TEXT NOT NULL, status TEXT NOT NULL,
    serial_no TEXT NOT NULL DEFAULT '', data TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
  );
  CREATE INDEX business_openings_cust ON business_openings(cust_code, business);
  CREATE TABLE assessments (
    id INTEGER PRIMARY KEY, cust_code TEXT NOT NULL, kind TEXT NOT NULL, answers TEXT NOT NULL,
    result TEXT NOT NULL DEFAULT '{}', at INTEGER NOT NULL
  );
  CREATE INDEX assessments_cust ON assessments(cust_code, kind);
  CREATE TABLE applications (
    oauuid TEXT PRIMARY KEY, mobile TEXT NOT NULL DEFAULT '', cust_code TEXT NOT NULL DEFAULT '',
    record TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
  );
  CREATE TABLE oauuid_bindings (oauuid TEXT PRIMARY KEY, mobile TEXT NOT NULL, bound_at INTEGER NOT NULL);
  CREATE TABLE application_secrets (
    oauuid TEXT NOT NULL, name TEXT NOT NULL, hash TEXT NOT NULL, PRIMARY KEY (oauuid, name)
  );
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY, oauuid TEXT NOT NULL, kind TEXT NOT NULL, mime TEXT NOT NULL,
    size INTEGER NOT NULL, md5 TEXT NOT NULL, data BLOB NOT NULL, created_at INTEGER NOT NULL
  );
  CREATE INDEX pictures_app ON pictures(oauuid, kind);
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, text TEXT NOT NULL, code TEXT NOT NULL DEFAULT '',
    purpose TEXT NOT NULL, ip TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL DEFAULT 0, used_at INTEGER, tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, created_at);
  CREATE TABLE audit (
    id INTEGER PRIMARY KEY, at INTEGER NOT NULL, oauuid TEXT, actor TEXT NOT NULL, action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_app ON audit(oauuid, id);
  CREATE TABLE request_log (
    id INTEGER PRIMARY KEY, at INTEGER NOT NULL, ip TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL,
    func TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL, code INTEGER, ms REAL NOT NULL
  );
  CREATE TABLE version_docs (name TEXT PRIMARY KEY, entries TEXT NOT NULL);
  `,
  // Business opening: each customer's standing for the businesses, and risk answers being given.
  `
  CREATE TABLE business_profiles (cust_code TEXT PRIMARY KEY, data TEXT NOT NULL DEFAULT '{}');
  CREATE TABLE risk_answer_sheets (
    cust_code TEXT NOT NULL, survey_sn TEXT NOT NULL, answers TEXT NOT NULL, updated_at INTEGER NOT NULL,
    PRIMARY KEY (cust_code, survey_sn)
  );
  `,
  // Sessions are bound to the caller's browser: the digest of the session cookie.
  `
  ALTER TABLE sessions ADD COLUMN cookie_hash TEXT NOT NULL DEFAULT '';
  CREATE INDEX sessions_cookie ON sessions(cookie_hash);
  `,
  // Password-change serials get a table of their own; the live ones kept among the settings move over.
  `
  CREATE TABLE reset_serials (
    sno TEXT PRIMARY KEY, stage TEXT NOT NULL, fund_account TEXT NOT NULL, sms_id INTEGER,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX reset_serials_expiry ON reset_serials(expires_at);
  INSERT INTO reset_serials (sno, stage, fund_account, sms_id, expires_at)
    SELECT substr(key, 9), json_extract(value, '$.stage'), json_extract(value, '$.fund'),
      json_extract(value, '$.smsId'), json_extract(value, '$.expires')
    FROM settings WHERE substr(key, 1, 8) = 'pwd_sno:';
  DELETE FROM settings WHERE substr(key, 1, 8) = 'pwd_sno:';
  `,
  // The opening's hand-over of a login, taken once; wrong bank-binding PINs as rows of their own (the lists
  // kept among the settings move over); a revision per application, so that no write based on an older
  // read wins; bindings found by number, for the cap per verified number.
  `
  CREATE TABLE handovers (
    oauuid TEXT PRIMARY KEY, cust_code TEXT NOT NULL, opened_at INTEGER NOT NULL, taken_at INTEGER
  );
  CREATE INDEX handovers_cust ON handovers(cust_code);
  CREATE TABLE bank_failures (id INTEGER PRIMARY KEY, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX bank_failures_key ON bank_failures(key, at);
  INSERT INTO bank_failures (key, at)
    SELECT substr(s.key, 11), j.value
    FROM (SELECT key, value FROM settings WHERE substr(key, 1, 10) = 'bank_fail:' AND json_valid(value)) s,
      json_each(s.value) j
    WHERE j.type IN ('integer', 'real');
  DELETE FROM settings WHERE substr(key, 1, 10) = 'bank_fail:';
  ALTER TABLE applications ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX oauuid_bindings_mobile ON oauuid_bindings(mobile, bound_at);
  `,
  // Numbering sequences (customer codes, shareholder accounts, sign serials) get a table of their own; the
  // counters kept among the settings move over with the number they had reached.
  `
  CREATE TABLE sequences (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT INTO sequences (name, value)
    SELECT substr(key, 5), CAST(value AS INTEGER) FROM settings WHERE substr(key, 1, 4) = 'seq:';
  DELETE FROM settings WHERE substr(key, 1, 4) = 'seq:';
  `,
  // Retries answer as the first request did: a passed code keeps the serial it gave, a change made keeps its
  // serial as done; the depository's signatures get a table of their own (the ones kept among the settings
  // move over), and a binding is looked up by account and card.
  `
  ALTER TABLE reset_serials ADD COLUMN next_sno TEXT;
  CREATE TABLE bank_signs (
    cust_code TEXT NOT NULL, bank_code TEXT NOT NULL, signed_at INTEGER NOT NULL,
    PRIMARY KEY (cust_code, bank_code)
  );
  INSERT INTO bank_signs (cust_code, bank_code, signed_at)
    SELECT substr(key, 11, instr(substr(key, 11), ':') - 1), substr(key, 11 + instr(substr(key, 11), ':')),
      CAST(value AS INTEGER)
    FROM settings WHERE substr(key, 1, 10) = 'bank_sign:';
  DELETE FROM settings WHERE substr(key, 1, 10) = 'bank_sign:';
  CREATE INDEX sign_records_account_card ON sign_records(fund_account, card_no);
  `,
  // The digest of the envelope a password hash was made from: the same envelope sent again is not opened
  // and hashed again.
  `
  ALTER TABLE application_secrets ADD COLUMN envelope TEXT NOT NULL DEFAULT '';
  `,
];
