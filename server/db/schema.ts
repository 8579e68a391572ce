// Table types of the whole service, one interface per area, merged into the Database.
import type { Generated } from 'kysely';

export interface GymTables {
  gyms: {
    id: Generated<number>;
    name: string;
    city_name: string;
    region_name: string;
    /** Picture key of the card; further picture keys of the detail page joined with ",". */
    banner_key: string;
    sort_order: number;
  };
}

export interface AccountTables {
  members: {
    id: Generated<number>;
    mobile: string;
    password_hash: string;
    pay_password_hash: string | null;
    pay_fail_count: Generated<number>;
    /** Epoch ms until which paying is refused after too many wrong pay passwords. */
    pay_locked_until: Generated<number>;
    /** Epoch ms until which an SMS proof allows setting the pay password. */
    pay_pwd_grant_until: Generated<number>;
    login_fail_count: Generated<number>;
    login_locked_until: Generated<number>;
    nick_name: string;
    /** 1 male, 0 female, null not given. */
    sex: number | null;
    /** Storage key of the head photo under /img/; empty while there is none. */
    head_img: string;
    balance_fen: Generated<number>;
    invite_code: string;
    invited_by: number | null;
    level: Generated<number>;
    created_at: number;
  };
  sessions: {
    token_hash: string;
    member_id: number;
    created_at: number;
    last_seen_at: number;
  };
  sms_codes: {
    id: Generated<number>;
    mobile: string;
    /** 1 registration, 2 password reset. */
    purpose: number;
    code_hash: string;
    ip: Generated<string>;
    created_at: number;
    expires_at: number;
    wrong_tries: Generated<number>;
    spent_at: number | null;
  };
  account_records: {
    id: Generated<number>;
    member_id: number;
    change_type: string;
    /** 1 income, 0 spending. */
    record_type: number;
    amount_fen: number;
    balance_after_fen: number;
    /** What caused the movement, e.g. "ment:12", "payment:3". */
    ref: Generated<string>;
    created_at: number;
  };
}

export interface Database extends GymTables, AccountTables {}
