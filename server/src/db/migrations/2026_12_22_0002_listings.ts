import { sql, PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// This migration's own helpers, frozen with it: a later change of conventions gets a new migration.
// Every table has an integer `id`; times are epoch milliseconds in `bigint` columns; flags are
// integers 0/1; structured values are JSON text.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** `create table <name>` with its auto-numbered `id` primary key, on SQLite and PostgreSQL. */
function createTable(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

// Listings: areas, choice lists, projects with their floor plans, pictures and staff.
// Money: whole yuan in integer columns (average_price per m², floor-plan price per unit).

export async function up(db: AnyDb): Promise<void> {
  // Two levels: cities (parent_id null) and their districts/counties.
  await createTable(db, 'districts')
    .addColumn('parent_id', 'integer', (c) => c.references('districts.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('districts_parent').on('districts').columns(['parent_id', 'sort']).execute()

  // A choice list is named by the `model` the app sends to `select`; its items carry a code that is
  // the `id` the app sees and sends back (room counts, floor bands, …), stable per list.
  await createTable(db, 'choice_lists')
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
  await createTable(db, 'choice_items')
    .addColumn('list_id', 'integer', (c) => c.notNull().references('choice_lists.id').onDelete('cascade'))
    .addColumn('code', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('choice_items_list_code', ['list_id', 'code'])
    .execute()

  await createTable(db, 'projects')
    .addColumn('property_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
    /** code in the "PropertyType" list */
    .addColumn('type_id', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('average_price', 'integer', (c) => c.notNull().defaultTo(0))
    /** JSON list of short texts */
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    /** the commission rule as shown, e.g. "2.5%" or "1%+3000元" */
    .addColumn('brokerage', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    /** the same rule as numbers: percent of the deal price plus a fixed amount per unit in yuan */
    .addColumn('brokerage_rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('brokerage_fixed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_report', 'integer', (c) => c.notNull().defaultTo(1))
    /** 1 = on sale, 0 = not on sale */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    /** the sales state as shown: "在售", "待售", "售罄" */
    .addColumn('sell_status', 'varchar(16)', (c) => c.notNull().defaultTo('在售'))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pro_addr', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sales_addr', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('open_time', 'bigint')
    .addColumn('deliver_time', 'bigint')
    .addColumn('coop_start', 'bigint')
    .addColumn('coop_end', 'bigint')
    // customer rules
    /** hours for site visits, e.g. "09:00-18:00" */
    .addColumn('depend_time', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('report_ahead_minutes', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('full_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('duplicate_check', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('report_protect_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('depend_protect_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('group_protect_days', 'integer', (c) => c.notNull().defaultTo(0))
    /** HTML */
    .addColumn('customer_rules', 'text', (c) => c.notNull().defaultTo(''))
    // facts sheet
    .addColumn('developers', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('build_type', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('property_right', 'integer', (c) => c.notNull().defaultTo(70))
    .addColumn('plot_ratio', 'double precision')
    .addColumn('greening_rate', 'double precision')
    .addColumn('house_num', 'integer')
    .addColumn('truck_space', 'integer')
    .addColumn('pro_company', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    /** yuan per m² and month */
    .addColumn('pro_fee', 'double precision')
    .addColumn('heating_way', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('expense', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('projects_district').on('projects').column('district_id').execute()
  await db.schema.createIndex('projects_price').on('projects').columns(['status', 'average_price']).execute()
  await db.schema.createIndex('projects_open_time').on('projects').column('open_time').execute()
  await db.schema.createIndex('projects_lat').on('projects').column('lat').execute()

  await createTable(db, 'project_houses')
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('house_name', 'varchar(64)', (c) => c.notNull())
    /** as shown, e.g. "三室两厅两卫" */
    .addColumn('house_type', 'varchar(64)', (c) => c.notNull())
    /** code in the "HouseType" list */
    .addColumn('house_type_id', 'integer', (c) => c.notNull())
    .addColumn('rooms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('halls', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('baths', 'integer', (c) => c.notNull().defaultTo(0))
    /** m² of floor space */
    .addColumn('area', 'double precision', (c) => c.notNull())
    /** reference total price in yuan */
    .addColumn('price', 'integer', (c) => c.notNull())
    /** 1 = on sale, 0 = sold out */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('floor_plan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('project_houses_project').on('project_houses').columns(['project_id', 'house_type_id']).execute()

  await createTable(db, 'picture_classes')
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await createTable(db, 'project_pictures')
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('picture_classes.id'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('project_pictures_class')
    .on('project_pictures')
    .columns(['project_id', 'class_id', 'sort'])
    .execute()

  await createTable(db, 'project_staff')
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addUniqueConstraint('project_staff_unique', ['project_id', 'user_id', 'role'])
    .addCheckConstraint('project_staff_role', sql`role in ('onsite', 'consultant')`)
    .execute()
  await db.schema.createIndex('project_staff_user').on('project_staff').columns(['user_id', 'role']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const t of [
    'project_staff',
    'project_pictures',
    'picture_classes',
    'project_houses',
    'projects',
    'choice_items',
    'choice_lists',
    'districts',
  ]) {
    await db.schema.dropTable(t).execute()
  }
}
