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
    nick_name: string;
    sex: Generated<number>;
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
}

export interface Database extends GymTables, AccountTables {}
