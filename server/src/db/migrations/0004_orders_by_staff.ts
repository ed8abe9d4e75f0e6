import type { Kysely, Migration } from 'kysely';

// A technician's order list pages through their orders newest first: with this index it reads one page in
// order instead of sorting all of that technician's orders for every page.
export const ordersByStaff: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('orders_staff_id_id_ix').on('orders').columns(['staff_id', 'id']).execute();
  },
};
