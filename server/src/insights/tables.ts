// The tables that only the insights read and write, added to the database's shape where they are used.
import type { Db } from '../db/database.js';

export type SubscriptionChoice = 'keep' | 'tax_later' | 'cancel';

export interface SubscriptionChoicesTable {
  user_id: string;
  subscription_id: string;
  choice: SubscriptionChoice;
  updated_at: number;
}

export interface DevicesTable {
  token: string;
  user_id: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

export function insightsDb(db: Db) {
  return db.withTables<{ subscription_choices: SubscriptionChoicesTable; devices: DevicesTable }>();
}
