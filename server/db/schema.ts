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
    descriptions: Generated<string>;
    address: Generated<string>;
    telephone: Generated<string>;
    /** The club code in the counter's QR code (text after its one "="). */
    counter_code: string | null;
    /** Moved by every save in the console; a save made on an older version is refused. */
    version: Generated<number>;
    /** 1: closed, out of the app's list (its bookings stay). */
    closed: Generated<number>;
    /** The district of the area table the club was placed in; null for clubs made before the console kept them. */
    district_id: Generated<number | null>;
  };
  coaches: {
    id: Generated<number>;
    gym_id: number;
    name: string;
    /** 1 man, 0 woman. */
    sex: number;
    title: Generated<string>;
    introduction: Generated<string>;
    head_image: Generated<string>;
    sort_order: Generated<number>;
    version: Generated<number>;
  };
  coach_certificates: { id: Generated<number>; coach_id: number; name: string; photo_key: string };
  coach_photos: { id: Generated<number>; coach_id: number; photo_key: string };
}

/** Bookable things (club courses, coach slots), the bookings, and counter payments. */
/** What courses and coach slots share: a time, a price and places. */
interface BookableColumns {
  id: Generated<number>;
  starts_at: number;
  ends_at: number;
  price_fen: number;
  limit_number: number;
  already_number: Generated<number>;
  /** 1 open, 0 withdrawn. */
  status: Generated<number>;
}

export interface BookingTables {
  courses: BookableColumns & {
    gym_id: number;
    coach_id: number | null;
    name: string;
    head_img: Generated<string>;
  };
  coach_slots: BookableColumns & {
    coach_id: number;
  };
  ment_orders: {
    id: Generated<number>;
    member_id: number;
    /** 1 course, 0 coach slot. */
    order_type: number;
    ment_id: number;
    gym_id: number;
    order_no: string;
    amount_fen: number;
    /** 1 booked, 3 cancelled. */
    status: Generated<number>;
    ment_name: Generated<string>;
    coach_name: Generated<string>;
    head_image: Generated<string>;
    starts_at: number;
    ends_at: number;
    created_at: number;
    /** When the front desk checked the member in; null until then. */
    checked_in_at: Generated<number | null>;
    /** 1 when a booking not checked in by its end counts as missed (0 for bookings older than check-in). */
    attendance_kept: Generated<number>;
    cancelled_at: Generated<number | null>;
    /** When the 2-hour reminder was written; null until then. */
    reminded_at: Generated<number | null>;
  };
  waitlist: {
    id: Generated<number>;
    member_id: number;
    order_type: number;
    ment_id: number;
    gym_id: number;
    hold_fen: number;
    ment_name: string;
    starts_at: number;
    ends_at: number;
    /** 'waiting' | 'booked' | 'left' | 'expired' */
    status: string;
    order_id: Generated<number | null>;
    created_at: number;
    ended_at: Generated<number | null>;
  };
  scan_payments: { id: Generated<number>; member_id: number; gym_id: number; amount_fen: number; created_at: number };
}

/** Packages for sale, payments through the provider, bought cards and uploaded pictures. */
export interface WalletTables {
  recharge_packages: {
    id: Generated<number>;
    /** '' for a top-up; otherwise the kind of membership card. */
    package_type_id: Generated<string>;
    package_name: string;
    price_fen: number;
    coin_fen: Generated<number>;
    valid_days: Generated<number>;
    on_sale: Generated<number>;
    sort_order: Generated<number>;
    version: Generated<number>;
  };
  payments: {
    id: Generated<number>;
    member_id: number;
    package_id: number;
    out_trade_no: string;
    provider: string;
    prepay_id: string;
    price_fen: number;
    coin_fen: number;
    package_type_id: string;
    valid_days: number;
    promoter_code: Generated<string>;
    promoter_id: number | null;
    /** 'pending' | 'paid' | 'closed' (given up: WeChat Pay closed it or never made it). */
    status: string;
    created_at: number;
    paid_at: number | null;
    /** WeChat Pay's id of the transaction, once paid. */
    transaction_id: Generated<string | null>;
    /** Epoch ms from which a pending payment is due to be asked about at the provider; null: never. */
    check_after: Generated<number | null>;
    closed_at: Generated<number | null>;
  };
  member_cards: {
    id: Generated<number>;
    member_id: number;
    payment_id: number;
    package_type_id: string;
    valid_days: number;
    bought_at: number;
    activated_at: number | null;
    ends_at: number | null;
  };
  uploads: { key: string; member_id: number; bytes: number; created_at: number };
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
    /** Pay-password checks of the member under way, in every service process. */
    pay_checks_open: Generated<number>;
    /** Epoch ms after which pay_checks_open is stale (a process died during a check). */
    pay_checks_until: Generated<number>;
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
    /** Random text of the member's QR picture. */
    qr_code: string | null;
    created_at: number;
  };
  sessions: {
    token_hash: string;
    member_id: number;
    created_at: number;
    last_seen_at: number;
    /** When the member last changed something (see migration 120); 0 when not since the session began. */
    wrote_at: Generated<number>;
  };
  /** Login attempts per number and client address, and per number as a whole (ip "*"). */
  login_guards: {
    mobile: string;
    ip: string;
    /** Checks reserved since the count last started over (a success, a lock that ran out). */
    fails: number;
    /** Epoch ms: a pair is locked until then; the whole-number row is slowed down until then. */
    locked_until: number;
    /** 1 once the number's owner logged in from this address. */
    trusted: number;
    updated_at: number;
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

export interface StoreTables {
  goods_classes: {
    id: Generated<number>;
    /** 0 for a first-level class. */
    parent_id: number;
    name: string;
    pic_key: string;
    sort_order: number;
    /** Moves with every edit in the console: a save made from an older one is refused. */
    version: Generated<number>;
  };
  brands: {
    id: Generated<number>;
    name: string;
    /** The brand page's picture. */
    pic_key: string;
    /** The small logo beside the brand's goods in carts and orders. */
    logo_key: Generated<string>;
    sort_order: number;
    version: Generated<number>;
  };
  goods: {
    id: Generated<number>;
    /** A second-level class. */
    class_id: number;
    brand_id: number;
    name: string;
    /** Picture keys joined with ","; the first is the cover. */
    pic_keys: string;
    description: string;
    show_price_fen: number;
    market_price_fen: number;
    /** 0 women, 1 men, 2 everyone. */
    sex: number;
    /** JSON of its option groups: [{key,val,item:[{key,val}]}]. */
    spec_groups: string;
    sales_count: Generated<number>;
    on_sale: Generated<number>;
    sort_order: number;
    created_at: number;
    version: Generated<number>;
  };
  goods_skus: {
    id: Generated<number>;
    goods_id: number;
    sku_code: string;
    properties: string;
    price_fen: number;
    market_price_fen: number;
    stock: number;
    pic_key: string;
    /** 0: taken off sale alone, while its goods stay on sale. */
    on_sale: Generated<number>;
    /** 1: its value was removed after it had been ordered; kept for the orders, never sold again. */
    retired: Generated<number>;
  };
  store_links: {
    id: Generated<number>;
    /** 1 front-page banner, 2 pick. */
    kind: number;
    pic_key: string;
    target_type: number;
    target_id: number;
    target_name: string;
    sort_order: number;
    version: Generated<number>;
  };
  recommend_modules: {
    id: Generated<number>;
    title: string;
    pic_key: string;
    target_type: number;
    target_id: number;
    sort_order: number;
    version: Generated<number>;
  };
  recommend_goods: {
    module_id: number;
    goods_id: number;
    sort_order: number;
  };
  cart_items: {
    id: Generated<number>;
    member_id: number;
    goods_id: number;
    sku_id: number;
    quantity: number;
    /** 1: made by "buy now" for one settlement, not part of the cart list. */
    buy_now: Generated<number>;
    created_at: number;
  };
  addresses: {
    id: Generated<number>;
    member_id: number;
    shipping_name: string;
    mobile: string;
    province_id: number;
    city_id: number;
    district_id: number;
    province_name: string;
    city_name: string;
    district_name: string;
    detail: string;
    is_default: number;
    created_at: number;
  };
  orders: {
    id: Generated<number>;
    order_no: string;
    member_id: number;
    /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 refunded in full, 5 evaluated, 6 cancelled. */
    status: number;
    shipping_name: string;
    mobile: string;
    province_name: string;
    city_name: string;
    district_name: string;
    address_detail: string;
    user_comments: string;
    goods_fen: number;
    freight_fen: number;
    total_fen: number;
    created_at: number;
    pay_deadline: number;
    paid_at: number | null;
    shipping_at: number | null;
    shipping_vendor: Generated<string>;
    shipping_no: Generated<string>;
    received_at: number | null;
    closed_at: number | null;
    deleted_at: number | null;
  };
  order_brands: {
    order_id: number;
    brand_id: number;
    brand_name: string;
    brand_pic: string;
    quantity: number;
    goods_fen: number;
    freight_fen: number;
    sort_order: number;
  };
  order_lines: {
    id: Generated<number>;
    order_id: number;
    brand_id: number;
    goods_id: number;
    sku_id: number;
    goods_name: string;
    sku_code: string;
    sku_properties: string;
    pic_key: string;
    price_fen: number;
    quantity: number;
    refunded_quantity: Generated<number>;
    refunded_fen: Generated<number>;
    open_refund_id: number | null;
    evaluated: Generated<number>;
    sort_order: number;
  };
  /** Orders of each state by the Beijing day they were placed, in a few rows a day; kept by triggers on orders. */
  order_day_counts: {
    status: number;
    /** Days since 1970-01-01, Beijing time. */
    day: number;
    shard: number;
    n: number;
  };
  refunds: {
    id: Generated<number>;
    member_id: number;
    order_id: number;
    /** 1 open, 2 approved, 3 refused, 4 withdrawn. */
    status: number;
    kind: string;
    comments: string;
    amount_fen: number;
    created_at: number;
    audit_at: number | null;
    refuse_reason: Generated<string>;
    /** Returns only: 0 not started, 1 goods awaited, 2 goods received. */
    return_stage: Generated<number>;
  };
  refund_lines: {
    refund_id: number;
    order_line_id: number;
    quantity: number;
  };
  goods_comments: {
    id: Generated<number>;
    goods_id: number;
    member_id: number | null;
    order_line_id: number | null;
    user_name: string;
    head_img: string;
    content: string;
    grade: number;
    sku_properties: string;
    created_at: number;
  };
}

/** State that every service process on the database shares. */
export interface SharedStateTables {
  burst_counts: {
    key: string;
    count: number;
    resets_at: number;
  };
}

export interface StaffTables {
  staff: {
    id: Generated<number>;
    username: string;
    display_name: string;
    /** 'admin', 'shop' or 'desk'. */
    role: string;
    /** The one club of a 门店前台; null for the other roles. */
    gym_id: number | null;
    password_hash: string;
    login_fail_count: Generated<number>;
    login_locked_until: Generated<number>;
    disabled: Generated<number>;
    created_at: number;
    /** 1 after an administrator set the password: the account must choose its own before anything else. */
    must_change_password: Generated<number>;
  };
  staff_sessions: {
    token_hash: string;
    staff_id: number;
    created_at: number;
    last_seen_at: number;
  };
  /** Console login attempts per username and client address, and per username as a whole (ip "*"). */
  staff_login_guards: {
    username: string;
    ip: string;
    /** Checks reserved since the count last started over (a success, a lock that ran out). */
    fails: number;
    /** Epoch ms: a pair is locked until then; the whole-account row is slowed down until then. */
    locked_until: number;
    /** 1 once the account logged in from this address. */
    trusted: number;
    updated_at: number;
  };
  staff_audit: {
    id: Generated<number>;
    staff_id: number;
    staff_name: string;
    action: string;
    target: string;
    before_json: Generated<string>;
    after_json: Generated<string>;
    created_at: number;
  };
}


/** The member's message centre. */
export interface MessageTables {
  messages: {
    id: Generated<number>;
    member_id: number;
    kind: string;
    title: string;
    content: string;
    ref: string;
    created_at: number;
    read_at: Generated<number | null>;
  };
}

export interface Database extends MessageTables, GymTables, AccountTables, BookingTables, WalletTables, StoreTables, StaffTables, SharedStateTables {}
