-- The shop's records: one table per collection, each record a row with its key and its JSON text.
-- Columns that a person or a check reads with SQL are generated from the JSON.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE members (
  key INTEGER PRIMARY KEY,
  body TEXT NOT NULL,
  username TEXT GENERATED ALWAYS AS (json_extract(body, '$.username')) VIRTUAL,
  mobile TEXT GENERATED ALWAYS AS (json_extract(body, '$.mobile')) VIRTUAL
) STRICT;

-- Keyed by the SHA-256 of the bearer token: the tokens themselves are never stored.
CREATE TABLE sessions (
  key TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  member_id INTEGER GENERATED ALWAYS AS (json_extract(body, '$.memberId')) VIRTUAL
) STRICT;

CREATE TABLE addresses (key INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE cards (key INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE products (key INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;

CREATE TABLE orders (
  key INTEGER PRIMARY KEY,
  body TEXT NOT NULL,
  member_id INTEGER GENERATED ALWAYS AS (json_extract(body, '$.memberId')) VIRTUAL,
  status INTEGER GENERATED ALWAYS AS (json_extract(body, '$.status')) VIRTUAL
) STRICT;

CREATE TABLE pay_records (key INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE provider_payments (key TEXT PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE card_payments (key INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;

-- Ledger rows by position: rows are only ever added.
CREATE TABLE ledger (
  key INTEGER PRIMARY KEY,
  body TEXT NOT NULL,
  member_id INTEGER GENERATED ALWAYS AS (json_extract(body, '$.memberId')) VIRTUAL,
  account TEXT GENERATED ALWAYS AS (json_extract(body, '$.account')) VIRTUAL,
  num INTEGER GENERATED ALWAYS AS (json_extract(body, '$.num')) VIRTUAL
) STRICT;

CREATE TABLE withdrawals (key INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE letters (key INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE games (key INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE uploads (key TEXT PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE sequences (key TEXT PRIMARY KEY, body TEXT NOT NULL) STRICT;
CREATE TABLE settings (key TEXT PRIMARY KEY, body TEXT NOT NULL) STRICT;
