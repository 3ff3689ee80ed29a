import type { Generated } from 'kysely';
import type { ApplicationStatus, CardReviewStatus, JobStatus, PhotoReviewStatus, VerificationStatus } from '../../common/statuses';
import type { CreditSchema } from './creditSchema';
import type { MsgsSchema } from './msgsSchema';
import type { ProfileSchema } from './profileSchema';
import type { UpdatesSchema } from './updatesSchema';
import type { SharedSchema } from './sharedSchema';

// The tables as the migrations make them, one interface a table, gathered per part into a record of
// tables (here CoreSchema; CreditSchema and the others beside it) that Schema joins. Generated<>
// marks a column the database fills when an insert leaves it out (row ids and columns with a
// default). data/schema.test.ts compares them with the migrated tables on both engines.

export interface StudentsTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  auth_status: Generated<VerificationStatus>;
  deal_pwd_hash: string | null;
  /**
   * Text, like still_count, while the counts below are numbers. Convert before comparing: as text,
   * "90" sorts after "100".
   */
  credit_limit: Generated<string>;
  still_count: Generated<string>;
  borrow_count: Generated<number>;
  notice_count: Generated<number>;
  credit_level: Generated<number>;
  real_name: Generated<string>;
  photo: Generated<string>;
  nick_name: Generated<string>;
  webchat: Generated<string>;
  qq: Generated<string>;
  created_at: Generated<string>;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the token's first 16 characters */
  token_key: string;
  student_id: number;
  created_at: Generated<string>;
  /**
   * 0 while the session may be used. expireAllSessions sets 1 and leaves the row for
   * deleteEndedSessions to remove, whereas a logout deletes the row at once.
   */
  expired: Generated<number>;
  /** ms since 1970: the login, and the last request */
  started_at: number;
  /**
   * Lags behind the real last request by up to a minute: resolveSession rewrites it only once it
   * is at least 60,000 ms old, so a request 59 seconds after the last write leaves it as it was.
   */
  seen_at: number;
}

export interface AgreementsTable {
  agreement_id: string;
  name: string;
  content: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  flag: string;
  code_salt: string;
  code_digest: string;
  sent_at: number;
  expires_at: number;
  used: Generated<number>;
  wrong_tries: Generated<number>;
  /** "student:<id>" for the phone's own signed-in student, else "client:<address>" */
  requester: Generated<string>;
  /** 1 when the phone's own signed-in student asked */
  own: Generated<number>;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  flag: string;
  /**
   * The code in plain text, unlike sms_codes, which holds only its salted digest.
   */
  code: string;
  sent_at: number;
}

export interface SmsPassesTable {
  id: Generated<number>;
  phone: string;
  flag: string;
  passed_at: number;
  /**
   * One use sets this on all unused checks of the same phone, purpose and holder, so a second
   * recorded check cannot unlock another step.
   */
  consumed: Generated<number>;
  /**
   * At most one of this and ticket_digest is filled by holderColumns. Lookups must test the empty
   * one with IS, because = NULL matches nothing.
   */
  student_id: number | null;
  /** SHA-256 of the verification ticket of the client that passed it signed out */
  ticket_digest: string | null;
}

export interface LoginFailuresTable {
  phone: string;
  failures: Generated<number>;
  first_at: number;
  locked_until: Generated<number>;
}

export interface LoginSourceFailuresTable {
  phone: string;
  source: string;
  failures: Generated<number>;
  first_at: number;
  locked_until: Generated<number>;
}

export interface SocialAccountsTable {
  open_id: string;
  auth_type: string;
  nickname: string;
  student_id: number | null;
  issued_at: number;
}

export interface JobRegionsTable {
  /**
   * Not Generated, so an insert through Kysely has to give the id.
   */
  id: number;
  name: string;
  sort: Generated<number>;
}

export interface CompaniesTable {
  id: string;
  short_name: string;
  full_name: string;
  logo: Generated<string>;
  business_range: Generated<string>;
  contacter: Generated<string>;
  contacter_phone: Generated<string>;
}

export interface JobsTable {
  id: Generated<number>;
  corporate_id: string;
  region_id: number;
  name: string;
  job_type: string;
  wages: string;
  employ_person: number;
  hired_base: Generated<number>;
  /** kept by triggers: our applications of the job that count as hired */
  hired_count: Generated<number>;
  gender: Generated<string>;
  work_begin_date: string;
  work_end_date: string;
  work_begin_time: string;
  settle_type: string;
  deadline: string;
  address: string;
  description: string;
  lon: number;
  lat: number;
  status: Generated<JobStatus>;
  /** "yyyy-MM-dd HH:mm:ss.SSS", the feeds' paging anchor */
  created_at: string;
}

/** One row, bumped by every change a feed page shows. */
/** Kept by triggers: every character and character pair of a job's searched texts (migration 125). */
export interface JobTermsTable {
  term: string;
  created_at: string;
  job_id: number;
  /** the job's grid cell (migration 127) */
  cell: Generated<number>;
  /** the job's place, copied (migration 150) */
  lon: Generated<number>;
  lat: Generated<number>;
}

/** SQLite only: the R*Tree of the jobs' places (migration 137), kept by triggers; PostgreSQL indexes point(lon, lat). */
export interface JobPlacesTable {
  id: number;
  min_lon: number;
  max_lon: number;
  min_lat: number;
  max_lat: number;
}

export interface JobFeedVersionTable {
  id: number;
  version: number;
}

/** Kept by triggers: a student's applications in one status. */
export interface ApplicationCountsTable {
  student_id: number;
  status: ApplicationStatus;
  n: number;
}

/** Kept by triggers: moves on with every change to the list of a student's applications. */
export interface ApplicationVersionsTable {
  student_id: number;
  version: number;
}

export interface AppImagesTable {
  id: Generated<number>;
  img_type: string;
  display: Generated<string>;
  path: string;
  /**
   * May be null, unlike path, so a reader has to handle an image without one.
   */
  banner_path: string | null;
  sort: Generated<number>;
}

export interface FavouritesTable {
  id: Generated<number>;
  student_id: number;
  job_id: number;
  created_at: string;
}

export interface ApplicationsTable {
  id: Generated<number>;
  student_id: number;
  job_id: number;
  corporate_id: string;
  status: Generated<ApplicationStatus>;
  plan_date: string;
  cancel_reason: Generated<string>;
  student_comment: Generated<string>;
  /**
   * Null keeps "no rank" apart from a rank of 0. The comment columns instead fall back to their
   * database default.
   */
  student_rank: number | null;
  corporate_comment: Generated<string>;
  corporate_rank: number | null;
  /**
   * The caller supplies both times on insert. In CardsTable the database can fill them.
   */
  created_at: string;
  updated_at: string;
}

export interface SchoolsTable {
  school_id: string;
  name: string;
  sort: number;
}

export interface RealAuthTable {
  student_id: number;
  real_name: string;
  student_sex: string;
  student_birth: string;
  id_no: string;
  school_id: string;
  school_begin_date: string;
  school_end_date: string;
  student_no: string;
  audit_opinion: Generated<string>;
  front_id_status: Generated<PhotoReviewStatus>;
  back_id_status: Generated<PhotoReviewStatus>;
  stu_card_status: Generated<PhotoReviewStatus>;
  handheld_id_status: Generated<PhotoReviewStatus>;
  front_id_file: Generated<string>;
  back_id_file: Generated<string>;
  stu_card_file: Generated<string>;
  handheld_id_file: Generated<string>;
  submitted_at: Generated<string>;
}

export interface BanksTable {
  bank_code: string;
  name: string;
  icon: string;
  sort: number;
}

export interface ProvincesTable {
  province_id: string;
  name: string;
  sort: number;
}

export interface CitiesTable {
  city_id: string;
  province_id: string;
  name: string;
  sort: number;
}

export interface CardsTable {
  card_id: Generated<number>;
  student_id: number;
  bank_code: string;
  card_no: string;
  province_id: string;
  city_id: string;
  branch_name: string;
  reserved_phone: string;
  front_file: Generated<string>;
  back_file: Generated<string>;
  audit_status: Generated<CardReviewStatus>;
  audit_opinion: Generated<string>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** Push notifications waiting for the student's app (090_push.sql). */
export interface PushOutboxTable {
  id: Generated<number>;
  student_id: number;
  title: string;
  content: string;
  /**
   * queuePush leaves this out, so collectPushes hands the app the column's default for such
   * messages.
   */
  payload: Generated<string>;
  created_at: number;
  /**
   * Null until collectPushes returns the row, then the time of that call in milliseconds. A row
   * with a value is not handed out again.
   */
  delivered_at: number | null;
}

/** Processes with a console page open, until when (145_console_notices.sql). */
export interface ConsoleWatchTable {
  process: string;
  until_ms: number;
}

/** The core tables: the account, jobs, verification and cards (migrations 001 to 031 and later). */
export interface CoreSchema {
  push_outbox: PushOutboxTable;
  students: StudentsTable;
  sessions: SessionsTable;
  agreements: AgreementsTable;
  meta: MetaTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  sms_passes: SmsPassesTable;
  login_failures: LoginFailuresTable;
  login_source_failures: LoginSourceFailuresTable;
  social_accounts: SocialAccountsTable;
  job_regions: JobRegionsTable;
  companies: CompaniesTable;
  jobs: JobsTable;
  job_feed_version: JobFeedVersionTable;
  job_terms: JobTermsTable;
  job_places: JobPlacesTable;
  application_counts: ApplicationCountsTable;
  application_versions: ApplicationVersionsTable;
  app_images: AppImagesTable;
  favourites: FavouritesTable;
  applications: ApplicationsTable;
  schools: SchoolsTable;
  real_auth: RealAuthTable;
  banks: BanksTable;
  provinces: ProvincesTable;
  cities: CitiesTable;
  cards: CardsTable;
  console_watch: ConsoleWatchTable;
}

/** Every table: one record of tables per part, each declared the same way (one interface a table). */
export type Schema = CoreSchema & CreditSchema & MsgsSchema & ProfileSchema & UpdatesSchema & SharedSchema;
