import type { Db } from './db/connect.ts';
import type { Settings } from './settings.ts';
import type { Geocoder } from './lib/geocode.ts';
import type { SmsSender } from './lib/sms.ts';

/** What every repository needs: the database, the settings, the clock (epoch seconds) and the SMS sender. */
export interface Ctx {
  db: Db;
  settings: Settings;
  now: () => number;
  sms: SmsSender;
  geocoder: Geocoder;
}
