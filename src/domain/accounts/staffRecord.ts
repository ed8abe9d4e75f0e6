import type { ReplyOf } from '../../core/api.ts';

/** The signed-in technician as `staff/staff/info` answers; any field may be missing until the reply is in. */
export type StaffRecord = Partial<ReplyOf<'GET', 'staff/staff/info'>>;
