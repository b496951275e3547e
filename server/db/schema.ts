import type { Generated } from "kysely";

/** Where an account stands, from registration to an active trade partner. */
export type PartnerStatus =
  "awaiting_otp" | "verified" | "under_review" | "approved" | "active" | "rejected";

export interface PartnersTable {
  id: Generated<number>;
  role: string;
  mobile: string;
  firm_name: string;
  password_hash: string;
  device_id: string | null;
  status: PartnerStatus;
  firm_type: Generated<string>;
  director_name: Generated<string>;
  key_person: Generated<string>;
  pan: Generated<string>;
  gst: Generated<string>;
  aadhaar: Generated<string>;
  secondary_mobile: Generated<string>;
  email: Generated<string>;
  state: Generated<string>;
  stockist_id: number | null;
  city: Generated<string>;
  pin: Generated<string>;
  office_address: Generated<string>;
  godown_address: Generated<string>;
  photo: string | null;
  created_at: string;
  applied_at: string | null;
  /** A blocked partner's app sees what an application under review sees. */
  blocked: Generated<number>;
  rejection_reason: Generated<string>;
  /** The language the partner chose in the app, for its messages: "en" or "hi". */
  language: Generated<string>;
}

export interface OtpsTable {
  id: Generated<number>;
  partner_id: number;
  purpose: "register" | "reset";
  code: string;
  expires_at: number;
  attempts: number;
  state: "pending" | "used" | "locked" | "replaced";
}

export interface OtpOutboxTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code: string;
  created_at: number;
}

export type MessageState = "queued" | "sending" | "sent" | "delivered" | "read" | "failed";

/** One message to a partner's phone, from the event that caused it to its last delivery report. */
export interface MessagesTable {
  id: Generated<number>;
  /** A random id the providers are given, so a message sent twice is known as one. */
  uid: string;
  partner_id: number | null;
  mobile: string;
  event: string;
  template: string;
  template_version: number;
  language: string;
  /** The template's values by name; an OTP's code among them. */
  params_json: string;
  /** The channels to try, in order, as the settings named them when it was queued. */
  channels: string;
  /** The channel it is on (or went through). */
  channel: string;
  state: MessageState;
  tries: Generated<number>;
  channel_tries: Generated<number>;
  next_try_at: number;
  lease_owner: string | null;
  lease_until: number | null;
  provider_id: string | null;
  error: Generated<string>;
  /** An OTP's code expiry: no try after it. */
  expires_at: number | null;
  created_at: number;
  sent_at: number | null;
  delivered_at: number | null;
  read_at: number | null;
  failed_at: number | null;
}

export interface OtpRefusalsTable {
  id: Generated<number>;
  client: string;
  at: number;
}

export interface StatesTable {
  name: string;
  sort_order: number;
}

export interface CategoriesTable {
  id: number;
  name: string;
  image: string;
  sort_order: number;
}

export interface ProductsTable {
  id: Generated<number>;
  code: string;
  name: string;
  pack_desc: string;
  image: string;
  category_id: number;
  hsn_code: string;
  gst_percent: number;
  in_stock: number;
  sort_order: number;
}

export interface ProductPricesTable {
  product_id: number;
  role: string;
  price_paise: number;
}

export interface OffersTable {
  product_id: number;
  role: string;
  ends_on: string;
  tier1_paise: number | null;
  tier1_qty: number | null;
  tier2_paise: number | null;
  tier2_qty: number | null;
}

export interface CartLinesTable {
  id: Generated<number>;
  partner_id: number;
  product_id: number;
  qty: number;
}

export interface AddressesTable {
  id: string;
  partner_id: number;
  name: string;
  contact_mobile: string;
  whatsapp: string;
  state: string;
  city: string;
  street: string;
  landmark: string;
  pin: string;
  is_default: number;
  /** Order of entry within the partner's book. */
  position: number;
}

export interface OrdersTable {
  id: string;
  partner_id: number;
  placed_at: string;
  payment_mode: string;
  transaction_id: string;
  status: number;
  delivery_name: string;
  delivery_date: string;
  delivery_detail: string;
  addr_name: string;
  addr_mobile: string;
  addr_whatsapp: string;
  addr_street: string;
  addr_landmark: string;
  addr_city: string;
  addr_state: string;
  addr_pin: string;
  total_paise: number;
  discounted_paise: number;
  tax_paise: number;
  /** Order of placement across all orders. */
  position: number;
}

export interface OrderLinesTable {
  order_id: string;
  line_no: number;
  product_code: string;
  product_name: string;
  pack_desc: string;
  image: string;
  unit_price_paise: number;
  qty: number;
  total_paise: number;
  discounted_paise: number;
  gst_percent: number;
  tax_paise: number;
}

export interface OrderEventsTable {
  id: Generated<number>;
  order_id: string;
  code: number;
  heading: string;
  remark: string;
  at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_id: string;
  transaction_id: string;
  amount_paise: number;
  mobile: string;
  role: string;
  firm: string;
  paid_at: string;
}

export interface ReleasesTable {
  id: Generated<number>;
  version: string;
  forced: number;
  store_url: string;
  announced_at: string;
}

export interface UpdateRecordsTable {
  id: Generated<number>;
  device_id: string;
  from_version: string;
  at: string;
}

/** A wrong password (or a try not yet known to be right) for a mobile number, from a client. */
export interface LoginFailuresTable {
  mobile: string;
  client: string;
  at: number;
}

/** A mobile number that answers every password as wrong until `until`. */
export interface LoginLocksTable {
  mobile: string;
  until: number;
}

export type StaffRole = "owner" | "operations" | "catalogue";

export interface StaffTable {
  id: Generated<number>;
  email: string;
  role: StaffRole;
  password_hash: string | null;
  /** SHA-256 of the one-time sign-in code; the code itself is never stored. */
  signin_code_hash: string | null;
  signin_code_expires_at: number | null;
  active: Generated<number>;
  created_at: string;
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's token, so a copy of the database signs nobody in. */
  token_hash: string;
  staff_id: number;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
}

export interface StaffSigninFailuresTable {
  id: Generated<number>;
  email: string;
  client: string;
  at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  staff_email: string;
  at: string;
  action: string;
  subject: string;
  before_json: string;
  after_json: string;
}

export interface PaymentResolutionsTable {
  payment_id: number;
  note: string;
  staff_email: string;
  at: string;
}

/** A partner's credit limit (null: no credit check) and payment terms. */
export interface PartnerCreditTable {
  partner_id: number;
  limit_paise: number | null;
  terms_days: number;
  updated_at: number;
}

/**
 * One line of a partner's ledger, never updated or deleted: a mistake is
 * undone by a reversal naming the entry it undoes (`reverses_id`).
 */
export interface LedgerEntriesTable {
  id: Generated<number>;
  partner_id: number;
  kind: "order" | "payment" | "credit_note" | "opening" | "reversal";
  debit_paise: number;
  credit_paise: number;
  /** The partner's balance (debits − credits) after this entry, in the order entries were made. */
  balance_paise: number;
  /** "YYYY-MM-DD" in the server's time zone; a payment's own date. */
  entry_date: string;
  /** "YYYY-MM-DD" by which a debit is to be paid; null for credits. */
  due_date: string | null;
  order_id: string | null;
  mode: string | null;
  /** The payment's reference, the credit note's or reversal's reason. */
  reference: string;
  /** The credit note's document number, when one was issued. */
  document: string | null;
  reverses_id: number | null;
  /** Makes an entry that may come once (an order's debit, its credit note) unique. */
  once_key: string | null;
  idempotency_key: string | null;
  actor_kind: "staff" | "admin" | "system";
  actor_name: string;
  /** Milliseconds since 1970 by the server's clock. */
  created_at: number;
}

/** One counter per area of data, raised by triggers with every change to it. */
export interface ChangeCountersTable {
  area: string;
  version: number;
}

export interface Database {
  partners: PartnersTable;
  otps: OtpsTable;
  otp_outbox: OtpOutboxTable;
  otp_refusals: OtpRefusalsTable;
  messages: MessagesTable;
  login_failures: LoginFailuresTable;
  login_locks: LoginLocksTable;
  states: StatesTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_prices: ProductPricesTable;
  offers: OffersTable;
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_events: OrderEventsTable;
  payments: PaymentsTable;
  releases: ReleasesTable;
  update_records: UpdateRecordsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_signin_failures: StaffSigninFailuresTable;
  audit_log: AuditLogTable;
  payment_resolutions: PaymentResolutionsTable;
  change_counters: ChangeCountersTable;
  partner_credit: PartnerCreditTable;
  ledger_entries: LedgerEntriesTable;
}
