import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Table types. Money is integer paise, instants are epoch milliseconds,
 * calendar dates are year-month-day texts; all compare the same way in
 * SQLite and PostgreSQL.
 */
export interface Database {
  admins: AdminsTable;
  sessions: SessionsTable;
  customers: CustomersTable;
  applications: ApplicationsTable;
  installments: InstallmentsTable;
  collections: CollectionsTable;
  audit_log: AuditLogTable;
  figure_tally: FigureTallyTable;
  answer_generations: AnswerGenerationsTable;
  picture_deletions: PictureDeletionsTable;
  /** PostgreSQL with DATABASE_URL only. */
  pictures: PicturesTable;
  /** PostgreSQL with DATABASE_URL only. */
  login_counts: LoginCountsTable;
  /** PostgreSQL with DATABASE_URL only. */
  login_count_secret: LoginCountSecretTable;
}

export interface AdminsTable {
  id: Generated<number>;
  email: string;
  phone: string | null;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  admin_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  father_name: string | null;
  address: string | null;
  pincode: string | null;
  live_photo: string | null;
  selfie_doc: string | null;
  aadhaar_doc: string | null;
  aadhaar_back_doc: string | null;
  pan_doc: string | null;
  passbook_photo: string | null;
  account_holder_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  /** Lower-cased name, phone and father's name, for case-insensitive search in both databases. */
  search_text: string;
  created_at: number;
}

export interface ApplicationsTable {
  id: Generated<number>;
  customer_id: number;
  status: string;
  requested_amount_paise: number;
  requested_tenure_months: number;
  purpose: string | null;
  /** The requested amount until an offer replaces it with the approved one. */
  amount_paise: number;
  tenure_months: number;
  interest_rate_e4: number | null;
  monthly_emi_paise: number | null;
  total_payable_paise: number | null;
  penalty_type: string | null;
  penalty_value_paise: number | null;
  emi_start_date: string | null;
  total_upfront_fee_paise: number | null;
  processing_fee_paise: number | null;
  payment_qr_code: string | null;
  admin_notes: string | null;
  upfront_payment_status: string;
  upfront_payment_proof: string | null;
  upfront_utr: string | null;
  disbursed_amount_paise: number | null;
  created_at: number;
  updated_at: number;
  decided_at: number | null;
  fee_submitted_at: number | null;
  disbursed_at: number | null;
  closed_at: number | null;
  /** A running loan's oldest unpaid installment without an open claim, kept by triggers; null otherwise. */
  oldest_unpaid_due: Generated<string | null>;
}

export interface InstallmentsTable {
  id: Generated<number>;
  application_id: number;
  installment_no: number;
  due_date: string;
  amount_paise: number;
  /** UNPAID or PAID; OVERDUE and REQUESTED are worked out when read. */
  status: string;
  paid_at: number | null;
  penalty_paid_paise: number | null;
  /** When the customer reported paying; null while no claim is open. */
  payment_requested_at: number | null;
  payment_reference: string | null;
}

export interface CollectionsTable {
  id: Generated<number>;
  application_id: number;
  installment_id: number;
  customer_id: number;
  amount_paise: number;
  penalty_paise: number;
  collected_at: number;
  admin_id: number | null;
  payment_mode: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  actor: string;
  admin_id: number | null;
  action: string;
  application_id: number | null;
  installment_id: number | null;
  status_before: string | null;
  status_after: string | null;
  detail: string | null;
  created_at: number;
}

/** Named amounts the dashboard and reports add up, kept by triggers (see db/kept-figures.ts). */
export interface FigureTallyTable {
  name: string;
  value: number;
}

/** One generation per kind of answer, raised by triggers (see db/generations.ts). */
export interface AnswerGenerationsTable {
  resource: string;
  generation: number;
}

/** A picture no record names any more, to be deleted from the uploads folder. */
export interface PictureDeletionsTable {
  /** The record path it had ("uploads/3f9c….jpg"). */
  path: string;
  recorded_at: number;
}

export type AdminRow = Selectable<AdminsTable>;
export type CustomerRow = Selectable<CustomersTable>;
export type ApplicationRow = Selectable<ApplicationsTable>;
export type InstallmentRow = Selectable<InstallmentsTable>;
export type NewCustomer = Insertable<CustomersTable>;
export type NewApplication = Insertable<ApplicationsTable>;
export type NewAuditEntry = Insertable<AuditLogTable>;

/** A stored picture: its bytes and type; staged until its record has committed. */
export interface PicturesTable {
  name: string;
  content_type: string;
  bytes: Buffer;
  staged: boolean;
  created_at: number;
}

/**
 * One count of the login guard. `count` is the attempts of an address's window
 * or the failures of an identifier (from one address, or from all of them);
 * `started_at` is the window's start, the last failure, or the last success of
 * a known address. A row may be forgotten after `expires_at` (never, when null,
 * until newer rows of its kind push it out).
 */
export interface LoginCountsTable {
  key: string;
  kind: 'address' | 'pair' | 'account' | 'held' | 'known';
  count: number;
  started_at: number;
  wait_until: number;
  expires_at: number | null;
  touched_at: number;
}

export interface LoginCountSecretTable {
  id: number;
  secret: string;
}
