import type { Bus } from './bus.ts';
import { Kept } from './kept.ts';

/** Who a token belongs to, as the polls need it. */
export interface Session {
  staffId: number;
  /** When the technician joined: announcements from before do not count as unread. */
  joinedAt: number;
  /** Last use as stored. */
  usedAt: number;
}

// Room for every online technician on one instance; past it the least recently read go first.
const SESSIONS = 250_000;
const PER_STAFF = 150_000;

/** What the polls answer from: sessions by token hash, unread counts, and who has no order to announce. */
export interface LiveState {
  bus: Bus;
  sessions: Kept<string, Session>;
  unread: Kept<number, number>;
  /** Technicians known to have no order waiting to be announced. */
  nothingNew: Kept<number, true>;
}

export function liveState(bus: Bus): LiveState {
  const state: LiveState = {
    bus,
    sessions: new Kept(bus, SESSIONS),
    unread: new Kept(bus, PER_STAFF),
    nothingNew: new Kept(bus, PER_STAFF),
  };
  bus.subscribe('session.revoked', ({ hashes, staffId }) => {
    for (const hash of hashes ?? []) state.sessions.drop(hash);
    if (staffId !== undefined) state.sessions.dropWhere((s) => s.staffId === staffId);
  });
  bus.subscribe('notice.unread', ({ staffId }) => (staffId === null ? state.unread.clear() : state.unread.drop(staffId)));
  bus.subscribe('order.new', ({ staffId }) => state.nothingNew.drop(staffId));
  bus.onReset(() => {
    state.sessions.clear();
    state.unread.clear();
    state.nothingNew.clear();
  });
  return state;
}
