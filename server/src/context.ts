import type { Db } from './db/connect.ts';
import type { Settings } from './settings.ts';
import type { Geocoder } from './lib/geocode.ts';
import type { SmsSender } from './lib/sms.ts';
import type { LiveState } from './live/state.ts';

/** What every repository needs: the database, the settings, the clock (epoch seconds), the SMS sender and the live state. */
export interface Ctx {
  db: Db;
  settings: Settings;
  now: () => number;
  sms: SmsSender;
  geocoder: Geocoder;
  /** What the polls answer from, and the bus that keeps it right across instances. */
  live: LiveState;
}
