-- The schema as the builds before the schema version wrote it: a data file of theirs has user_version 0.
CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    user_type INTEGER NOT NULL,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    now_money INTEGER NOT NULL DEFAULT 0,
    commission REAL NOT NULL DEFAULT 0,
    parent_id INTEGER REFERENCES accounts(id),
    status INTEGER NOT NULL DEFAULT 1,
    simulated INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    store_name TEXT NOT NULL,
    contact_name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    address_info TEXT NOT NULL DEFAULT '',
    area_code TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    store_type_id INTEGER NOT NULL DEFAULT 1,
    goods_type_id INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
CREATE TABLE print_brands (
    id INTEGER PRIMARY KEY,
    print_name TEXT NOT NULL UNIQUE,
    icon TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
CREATE TABLE print_templates (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    icon TEXT NOT NULL
  );
CREATE TABLE printers (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    print_brand_id INTEGER NOT NULL REFERENCES print_brands(id),
    title TEXT NOT NULL,
    machine_code TEXT NOT NULL,
    machine_sceret TEXT NOT NULL,
    print_nums INTEGER NOT NULL DEFAULT 1,
    template_ids TEXT NOT NULL,
    sound_adjust INTEGER NOT NULL DEFAULT 1,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (print_brand_id, machine_code)
  );
CREATE TABLE print_jobs (
    id INTEGER PRIMARY KEY,
    printer_id INTEGER REFERENCES printers(id) ON DELETE SET NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    print_brand_id INTEGER NOT NULL REFERENCES print_brands(id),
    machine_code TEXT NOT NULL,
    printer_title TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    template_id INTEGER,
    content TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    done_at INTEGER
  );
CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    order_no TEXT NOT NULL UNIQUE,
    shop_number INTEGER NOT NULL,
    order_status INTEGER NOT NULL,
    status_before_refund INTEGER,
    order_type INTEGER NOT NULL,
    self_delivery INTEGER NOT NULL DEFAULT 1,
    expect_end_time INTEGER NOT NULL,
    order_create_time INTEGER NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    receiver_address TEXT NOT NULL,
    receiver_address_detail TEXT NOT NULL DEFAULT '',
    receiver_district TEXT NOT NULL DEFAULT '',
    receiver_lat REAL NOT NULL,
    receiver_lng REAL NOT NULL,
    original_amount INTEGER NOT NULL,
    pay_amount INTEGER NOT NULL,
    shop_actual_amount INTEGER NOT NULL,
    order_remark TEXT NOT NULL DEFAULT '',
    weight REAL NOT NULL DEFAULT 1,
    merchant_delivery_price INTEGER NOT NULL DEFAULT 0,
    delivery_code TEXT,
    delivery_name TEXT,
    assigned_codes TEXT,
    distance INTEGER,
    user_coupon_id INTEGER,
    courier_name TEXT,
    courier_mobile TEXT,
    courier_lat REAL,
    courier_lng REAL,
    dispatched_at INTEGER,
    accepted_at INTEGER,
    picked_at INTEGER,
    delivered_at INTEGER,
    closed_at INTEGER,
    refund_code INTEGER,
    refund_remark TEXT,
    reminded INTEGER NOT NULL DEFAULT 0,
    simulated INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE order_products (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    count INTEGER NOT NULL,
    unit TEXT NOT NULL DEFAULT '份',
    price INTEGER NOT NULL,
    picture TEXT NOT NULL DEFAULT '',
    subordinate TEXT
  );
CREATE TABLE delivery_capacities (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    base_fee INTEGER NOT NULL,
    free_km REAL NOT NULL,
    per_km_fee INTEGER NOT NULL,
    free_kg REAL NOT NULL,
    per_kg_fee INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
CREATE TABLE wallet_flow (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    type INTEGER NOT NULL,
    order_no TEXT NOT NULL DEFAULT '',
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    title TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type INTEGER NOT NULL,
    type_name TEXT NOT NULL,
    discount INTEGER NOT NULL DEFAULT 0,
    amount INTEGER NOT NULL DEFAULT 0,
    threshold INTEGER NOT NULL DEFAULT 0,
    min_amount INTEGER NOT NULL DEFAULT 0,
    max_amount INTEGER NOT NULL DEFAULT 0,
    validity_days INTEGER NOT NULL
  );
CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    channel TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  );
CREATE TABLE activity_coupons (
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (activity_id, coupon_id)
  );
CREATE TABLE activity_receipts (
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    received_at INTEGER NOT NULL,
    PRIMARY KEY (activity_id, account_id)
  );
CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    discount INTEGER NOT NULL DEFAULT 0,
    amount INTEGER NOT NULL DEFAULT 0,
    threshold INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    used_time INTEGER,
    order_id INTEGER,
    activity_id INTEGER,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    out_trade_no TEXT NOT NULL UNIQUE,
    page_token TEXT NOT NULL UNIQUE,
    amount INTEGER NOT NULL,
    user_type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    transaction_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
CREATE TABLE recharge_tiers (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    recharge INTEGER NOT NULL
  );
CREATE TABLE recharge_tier_coupons (
    tier_id INTEGER NOT NULL REFERENCES recharge_tiers(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (tier_id, coupon_id)
  );
CREATE TABLE account_links (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    group_id INTEGER NOT NULL,
    label TEXT NOT NULL,
    position INTEGER NOT NULL
  );
CREATE TABLE agreements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );
CREATE TABLE agent_commissions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    credited_at INTEGER NOT NULL,
    UNIQUE (order_id, account_id)
  );
CREATE TABLE agent_settled (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    settled_at INTEGER NOT NULL
  );
CREATE TABLE agent_team (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    real_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE settings (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    field_name TEXT NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (account_id, field_name)
  );
CREATE TABLE store_images (
    store_id INTEGER PRIMARY KEY REFERENCES stores(id),
    id_card_front_img TEXT NOT NULL DEFAULT '',
    id_card_back_img TEXT NOT NULL DEFAULT '',
    license_img TEXT NOT NULL DEFAULT '',
    door_img TEXT NOT NULL DEFAULT ''
  );
CREATE TABLE store_agents (
    store_id INTEGER PRIMARY KEY REFERENCES stores(id),
    agent_id INTEGER NOT NULL REFERENCES accounts(id),
    changed_at INTEGER NOT NULL
  );
CREATE TABLE store_users (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    username TEXT NOT NULL,
    mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (store_id, mobile)
  );
CREATE TABLE platform_bindings (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    platform TEXT NOT NULL,
    merchant_id TEXT NOT NULL,
    store_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (platform, store_id)
  );
CREATE INDEX orders_by_account ON orders (account_id, order_status, order_create_time);
CREATE INDEX products_by_order ON order_products (order_id, position);
CREATE INDEX codes_by_phone ON sms_codes (phone, created_at);
CREATE INDEX coupons_by_account ON user_coupons (account_id, used, expires_at);
CREATE INDEX flow_by_account ON wallet_flow (account_id, created_at);
CREATE INDEX recharges_by_account ON recharges (account_id, created_at);
