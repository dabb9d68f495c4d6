import { statement, type Db } from '../db/connection.ts';
import { ownedRecord } from './owned.ts';

export interface TripRow {
  id: number;
  operator_id: number;
  route_id: number;
  bus_id: number;
  departure_time: string;
  arrival_time: string;
  price_paise: number;
  status: 'scheduled' | 'cancelled';
  source_id: number;
  source_name: string;
  destination_id: number;
  destination_name: string;
  bus_name: string;
  registration_number: string;
  bus_type: string;
  total_seats: number;
  passengers_count: number;
}

/** What a sale needs of its trip: no seat counts, and the operator's name for the booking. */
export type SaleTripRow = Omit<TripRow, 'bus_type' | 'total_seats' | 'passengers_count'> & {
  operator_name: string;
};

/** A scheduled trip of the bus that overlaps another trip's time. */
export interface ClashRow {
  departure_time: string;
  source: string;
  destination: string;
}

/** A trip's route ends and its bus, joined to `t`, a row of trips: every record of a trip shows them. */
export const TRIP_PLACES = {
  columns: `sc.id AS source_id, sc.name AS source_name, dc.id AS destination_id, dc.name AS destination_name,
         b.name AS bus_name, b.registration_number`,
  joins: `
  JOIN routes r ON r.id = t.route_id
  JOIN cities sc ON sc.id = r.source_city_id
  JOIN cities dc ON dc.id = r.destination_city_id
  JOIN buses b ON b.id = t.bus_id`,
};

const TRIP_COLUMNS = `t.id, t.operator_id, t.route_id, t.bus_id, t.departure_time, t.arrival_time, t.price_paise, t.status,
         ${TRIP_PLACES.columns}`;

const TRIP_SELECT = `
  SELECT ${TRIP_COLUMNS}, b.bus_type,
         (SELECT COUNT(*) FROM seats s WHERE s.bus_id = t.bus_id) AS total_seats,
         (SELECT COUNT(*) FROM booking_passengers bp WHERE bp.trip_id = t.id AND bp.released = 0) AS passengers_count
  FROM trips t ${TRIP_PLACES.joins}`;

/** The trips table, always read through the operator that owns the trip. */
export function tripRepository(db: Db) {
  return {
    find: ownedRecord<TripRow>(db, TRIP_SELECT, 't'),

    /** The trip as a sale reads it, without counting its seats and passengers. */
    forSale: ownedRecord<SaleTripRow>(
      db,
      `SELECT ${TRIP_COLUMNS}, o.name AS operator_name
         FROM trips t ${TRIP_PLACES.joins}
         JOIN operators o ON o.id = t.operator_id`,
      't',
    ),

    /** Scheduled trips departing on or after the date (yyyy-MM-dd), by departure. */
    scheduledFrom(operatorId: number, date: string): TripRow[] {
      return statement<[number, string], TripRow>(
        db,
        `${TRIP_SELECT} WHERE t.operator_id = ? AND t.departure_time >= ? AND t.status = 'scheduled'
           ORDER BY t.departure_time, t.id`,
      ).all(operatorId, date);
    },

    /** The first scheduled trip of the bus, other than `tripId`, that runs within (from, to). */
    clash(busId: number, tripId: number, from: string, to: string): ClashRow | undefined {
      return statement<[number, number, string, string], ClashRow>(
        db,
        `SELECT t.departure_time, sc.name AS source, dc.name AS destination FROM trips t
           JOIN routes r ON r.id = t.route_id
           JOIN cities sc ON sc.id = r.source_city_id JOIN cities dc ON dc.id = r.destination_city_id
           WHERE t.bus_id = ? AND t.id <> ? AND t.status = 'scheduled'
             AND t.departure_time < ? AND t.arrival_time > ?
           ORDER BY t.departure_time LIMIT 1`,
      ).get(busId, tripId, to, from);
    },

    setBus(tripId: number, busId: number): void {
      statement<[number, number]>(db, 'UPDATE trips SET bus_id = ? WHERE id = ?').run(
        busId,
        tripId,
      );
    },

    /** Scheduled trips departing before `before` and arriving after `now`. */
    countOnTheRoad(operatorId: number, before: string, now: string): number {
      return statement<[number, string, string], { n: number }>(
        db,
        `SELECT COUNT(*) AS n FROM trips WHERE operator_id = ? AND status = 'scheduled'
         AND departure_time < ? AND arrival_time > ?`,
      ).get(operatorId, before, now)!.n;
    },
  };
}
