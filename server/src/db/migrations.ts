/*
 * Builds the database schema from a compact description and brings a database up to it through
 * Kysely's Migrator. The tables object lists columns, keys and indexes in dialect-neutral kinds;
 * the first migration walks it and turns each entry into DDL for SQLite or PostgreSQL, and the
 * second adds one index to a table the first created. Callers enter through migrate, which passes
 * the dialect down. The Migrator records applied migrations by name in the database, so a repeated
 * call runs only those still pending.
 */
import { Kysely, Migrator, type Migration, type CreateTableBuilder } from 'kysely';

/**
 * Decides how ids are generated and what integer columns are called; it must match the database
 * behind the Kysely instance, since nothing here checks that.
 */
export type Dialect = 'sqlite' | 'postgres';

// Compact column kinds: plain kinds are NOT NULL with a zero default, "?" kinds are nullable.
type Kind = 'id' | 'int' | 'int?' | 'real' | 'real?' | 'text' | 'text?';
/**
 * Column name to kind; columns are created in the order they are written.
 */
type Columns = Record<string, Kind>;

/**
 * Keys and indexes refer to columns by plain strings, so a misspelt name passes the type check and
 * fails only when the DDL runs.
 */
interface TableSpec {
  columns: Columns;
  /**
   * For tables without an 'id' kind, which already declares its own primary key; a table cannot
   * have two. Several names form one composite key.
   */
  primaryKey?: string[];
  /**
   * Each inner list is one constraint: [['mobile'], ['invite_code']] makes two columns unique
   * separately, while [['notice_id', 'staff_id']] makes only the pair unique.
   */
  unique?: string[][];
  /**
   * Column order matters: an index on staff_id, status, workflow also serves lookups by staff_id
   * alone, but not by workflow alone.
   */
  indexes?: string[][];
}

/**
 * Input to the first migration only: a database that has already recorded that migration does not
 * pick up edits made here. No foreign keys are declared, so the order of tables is free and the
 * database does not check references such as staff_id. staff.mobile is nullable because it is
 * unique: many rows may hold null, whereas two rows with the default '' would collide.
 */
const tables: Record<string, TableSpec> = {
  staff: {
    columns: {
      id: 'id', mobile: 'text?', workflow: 'int', status: 'int', need_sign: 'int', name: 'text', avatar: 'text',
      invite_code: 'text', invited_by: 'int?', client_id: 'text', order_range: 'int', work_address: 'text',
      lat: 'real?', lng: 'real?', balance: 'int', total_income: 'int', total_withdraw: 'int', deposit: 'int',
      deposit_due: 'int', score: 'real', success_rate: 'real', credit_score: 'int', follow_count: 'int',
      similarity: 'real', reason: 'text', sign_img: 'text', mobile_verified_at: 'int', closed_at: 'int?', created_at: 'int',
    },
    unique: [['mobile'], ['invite_code']],
    indexes: [['invited_by']],
  },
  application: {
    columns: {
      staff_id: 'int', area_name: 'text', name: 'text', idcard: 'text', sex: 'text', phone_state: 'text', net_work: 'text',
      work_limit: 'int', work_experience: 'text', idcard_renxiang: 'text', idcard_guohui: 'text', idcard_people: 'text',
      cert_imgs: 'text', bank_no: 'text', self_phone: 'text', invite_code: 'text', pending_code: 'int', updated_at: 'int',
    },
    primaryKey: ['staff_id'],
  },
  token: { columns: { token_hash: 'text', staff_id: 'int', created_at: 'int' }, primaryKey: ['token_hash'], indexes: [['staff_id']] },
  sms_code: {
    columns: { id: 'id', mobile: 'text', code_hash: 'text', attempts: 'int', used: 'int', created_at: 'int', expires_at: 'int' },
    indexes: [['mobile', 'created_at']],
  },
  sms_outbox: { columns: { id: 'id', mobile: 'text', code: 'text', text: 'text', created_at: 'int' }, indexes: [['mobile']] },
  onetap_grant: {
    columns: { token_hash: 'text', openid: 'text', mobile: 'text', used: 'int', expires_at: 'int' },
    primaryKey: ['token_hash'],
  },
  certification: {
    columns: { certify_id: 'text', real_name: 'text', idcard: 'text', passed: 'int?', created_at: 'int' },
    primaryKey: ['certify_id'],
    indexes: [['idcard']],
  },
  customer: { columns: { id: 'id', nickname: 'text', avatar: 'text', mobile: 'text' } },
  package: { columns: { id: 'id', package_name: 'text', image: 'text', duration: 'int', price: 'int', order_count: 'int' } },
  orders: {
    columns: {
      id: 'id', order_no: 'text', staff_id: 'int', user_id: 'int', package_id: 'int', package_name: 'text', cover_image: 'text',
      duration: 'int', package_fee: 'int', discount_fee: 'int', travel_fee: 'int', pay_fee: 'int', pay_type: 'int', remark: 'text',
      addr_name: 'text', addr_sex: 'int', addr_mobile: 'text', addr_region: 'text', addr_address: 'text', addr_lat: 'real',
      addr_lng: 'real', workflow: 'int', status: 'int', cancel_status: 'int', service_time: 'int', accept_deadline: 'int',
      start_time: 'int', service_end: 'int', complete_time: 'int', staff_complete_time: 'int', arrive_image: 'text',
      leave_image: 'text', staff_lat: 'real?', staff_lng: 'real?', announced: 'int', hidden: 'int', created_at: 'int',
    },
    unique: [['order_no']],
    indexes: [['staff_id', 'status', 'workflow'], ['user_id']],
  },
  order_clock: {
    columns: {
      id: 'id', order_id: 'int', duration: 'int', package_fee: 'int', discount_fee: 'int', pay_fee: 'int', pay_type: 'int', pay_time: 'int',
    },
    indexes: [['order_id']],
  },
  impression: { columns: { order_id: 'int', user_id: 'int', name: 'text', created_at: 'int' }, primaryKey: ['order_id', 'name'], indexes: [['user_id']] },
  review: {
    columns: {
      order_id: 'int', staff_id: 'int', user_id: 'int', score: 'real', service_score: 'real', skill_score: 'real', time_score: 'real',
      content: 'text', reply_content: 'text', is_reply: 'int', created_at: 'int',
    },
    primaryKey: ['order_id'],
    indexes: [['staff_id']],
  },
  ban: { columns: { staff_id: 'int', user_id: 'int', created_at: 'int' }, primaryKey: ['staff_id', 'user_id'] },
  notice: {
    columns: { id: 'id', kind: 'int', staff_id: 'int?', title: 'text', content: 'text', created_at: 'int' },
    indexes: [['kind', 'staff_id']],
  },
  notice_read: {
    columns: { id: 'id', notice_id: 'int', staff_id: 'int', hidden: 'int', created_at: 'int' },
    unique: [['notice_id', 'staff_id']],
  },
  report: {
    columns: { id: 'id', staff_id: 'int', order_id: 'int', content: 'text', reply_content: 'text', reply_time: 'int', created_at: 'int' },
    indexes: [['staff_id']],
  },
  feedback: { columns: { id: 'id', staff_id: 'int', source: 'text', content: 'text', created_at: 'int' } },
  account_log: {
    columns: { id: 'id', staff_id: 'int', book: 'text', type: 'int', type2: 'int', total_fee: 'int', note: 'text', created_at: 'int' },
    indexes: [['staff_id', 'book', 'created_at']],
  },
  bank: { columns: { id: 'id', bank_name: 'text', image: 'text' } },
  bankcard: {
    columns: { id: 'id', staff_id: 'int', bank_id: 'int', bank_no: 'text', sub_bank_name: 'text', created_at: 'int' },
    indexes: [['staff_id']],
  },
  withdrawal: {
    columns: { id: 'id', staff_id: 'int', bankcard_id: 'int', amount: 'int', state: 'int', reason: 'text', created_at: 'int', decided_at: 'int' },
    indexes: [['staff_id'], ['state']],
  },
  refund: {
    columns: {
      id: 'id', staff_id: 'int', bankcard_id: 'int', reason: 'text', state: 'int', refuse_reason: 'text', created_at: 'int', decided_at: 'int',
    },
    indexes: [['staff_id'], ['state']],
  },
  payment: {
    columns: {
      id: 'id', order_no: 'text', staff_id: 'int', purpose: 'text', amount: 'int', pay_type: 'int', prepay_id: 'text', paid: 'int',
      created_at: 'int', paid_at: 'int',
    },
    unique: [['order_no'], ['prepay_id']],
  },
  showcase: {
    columns: {
      staff_id: 'int', age_state: 'int', jiguan: 'text', xueli: 'text', shengao: 'text', tizhong: 'text', minzu: 'text', xingzuo: 'text',
      images: 'text', intro: 'text', status: 'int', reason: 'text', updated_at: 'int',
    },
    primaryKey: ['staff_id'],
  },
  work_slot: { columns: { staff_id: 'int', slot: 'text' }, primaryKey: ['staff_id', 'slot'] },
  rule: { columns: { id: 'int', title: 'text', content: 'text' }, primaryKey: ['id'] },
  city: { columns: { id: 'id', name: 'text' }, unique: [['name']] },
  switch: { columns: { name: 'text', value: 'int' }, primaryKey: ['name'] },
};

/**
 * Kysely builders are immutable, so each call's result has to be kept in t; dropping one would
 * silently lose that column.
 */
function addColumns(builder: CreateTableBuilder<string, never>, columns: Columns, dialect: Dialect) {
  let t = builder;
  for (const [name, kind] of Object.entries(columns)) {
    if (kind === 'id') {
      // The database assigns these ids. With autoIncrement SQLite does not hand out the id of a
      // deleted row again, which a plain integer primary key may do.
      t = dialect === 'postgres'
        ? t.addColumn(name, 'serial', (c) => c.primaryKey())
        : t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
      continue;
    }
    // For example 'real?' gives nullable true, base 'real' and type 'double precision', with
    // neither a NOT NULL nor a default.
    const nullable = kind.endsWith('?');
    const base = kind.replace('?', '');
    const type = base === 'text' ? 'text' : base === 'real' ? 'double precision' : 'bigint';
    // PostgreSQL needs bigint for 64-bit values, while SQLite's integer already holds them.
    // Non-null columns default to '' or 0, so an insert that leaves one out succeeds and stores
    // that value instead of failing.
    t = t.addColumn(name, dialect === 'sqlite' && type === 'bigint' ? 'integer' : type, (c) =>
      nullable ? c : c.notNull().defaultTo(base === 'text' ? '' : 0),
    );
  }
  return t;
}

/**
 * The dialect is captured here because the Migrator passes up only the database. There is no down,
 * so this step cannot be rolled back through the Migrator.
 */
function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [name, spec] of Object.entries(tables)) {
        let t = addColumns(db.schema.createTable(name) as CreateTableBuilder<string, never>, spec.columns, dialect);
        // Primary and unique constraints are part of the CREATE TABLE statement, so they have to
        // be added before execute.
        if (spec.primaryKey) t = t.addPrimaryKeyConstraint(`${name}_pk`, spec.primaryKey as never[]);
        for (const cols of spec.unique ?? []) t = t.addUniqueConstraint(`${name}_${cols.join('_')}_uq`, cols as never[]);
        await t.execute();
        for (const cols of spec.indexes ?? []) {
          // Indexes are separate statements that need the table to exist. Names come from table
          // and columns: orders with staff_id, status, workflow becomes
          // orders_staff_id_status_workflow_ix, which keeps them distinct across tables.
          await db.schema.createIndex(`${name}_${cols.join('_')}_ix`).on(name).columns(cols).execute();
        }
      }
    },
  };
}

// The unread count reads a technician's own notices beside the announcements: without this index every poll
// scans all notices.
const noticeByStaff: Migration = {
  // The index from the first migration starts with kind, so it does not help a search by staff_id
  // alone.
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('notice_staff_id_ix').on('notice').column('staff_id').execute();
  },
};

/**
 * Resolves once no migration is pending and rejects if one fails, so callers should await it
 * before querying the tables.
 */
export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Kysely runs migrations in alphabetical order of these keys, hence the zero-padded numbers. The
  // keys are also what it records as applied: renaming one that has already run makes the next
  // start fail.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => ({ '0001_initial': initial(dialect), '0002_notice_staff': noticeByStaff }) },
  });
  // migrateToLatest reports a failed migration in its result instead of throwing, so without the
  // rethrow a failure would pass for success.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

