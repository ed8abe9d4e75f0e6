import type { Kysely, Migration } from 'kysely';

// The unread count reads a technician's own notices beside the announcements: without this index every poll
// scans all notices.
export const noticeByStaff: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('notice_staff_id_ix').on('notice').column('staff_id').execute();
  },
};
