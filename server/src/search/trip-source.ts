// Where the search learns the user's trips: the trips found in the receipts, most recent first.
import type { TripJson } from '../contract/search.js';
import type { Db } from '../db/database.js';
import { tripsFor } from '../trips/trips.js';

export type TripsOf = (db: Db, ownerId: string) => Promise<TripJson[]>;

export const tripsOf: TripsOf = tripsFor;
