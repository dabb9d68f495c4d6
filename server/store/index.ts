import type { Db } from '../db/connection.ts';
import { boardingRepository } from './boardings.ts';
import { bookingSearchRepository } from './booking-search.ts';
import { bookingRepository } from './bookings.ts';
import { busRepository } from './buses.ts';
import type { WriteGate } from '../db/write-gate.ts';
import { groupCommit } from './group-commit.ts';
import { loginFailureRepository } from './login-failures.ts';
import { outboxRepository } from './outbox.ts';
import { passengerRepository } from './passengers.ts';
import { payoutRepository } from './payouts.ts';
import { saleKeyRepository } from './sale-keys.ts';
import { seatHoldRepository } from './seat-holds.ts';
import { sessionRepository } from './sessions.ts';
import { shiftRepository } from './shifts.ts';
import { tripRepository } from './trips.ts';
import { userRepository } from './users.ts';

/**
 * Every read and write of the server's data, one repository per table (joined tables are read
 * through the table that owns the record). The rules in domain/ see only this, never SQL, so a
 * second storage engine would implement the same shape.
 */
export function sqliteStore(
  db: Db,
  options: { gate?: WriteGate; writesOnlyTogether?: boolean } = {},
) {
  // One wrapper for every write: better-sqlite3 builds its BEGIN/COMMIT statements per wrapper.
  const inTransaction = db.transaction(<T>(work: () => T): T => work());
  const bookingSearch = bookingSearchRepository(db);
  return {
    bookings: bookingRepository(db),
    bookingSearch,
    shifts: shiftRepository(db),
    passengers: passengerRepository(db),
    trips: tripRepository(db),
    buses: busRepository(db),
    seatHolds: seatHoldRepository(db),
    boardings: boardingRepository(db),
    payouts: payoutRepository(db),
    saleKeys: saleKeyRepository(db),
    outbox: outboxRepository(db),
    users: userRepository(db),
    sessions: sessionRepository(db),
    loginFailures: loginFailureRepository(db),
    /**
     * Runs `work` as one write transaction that takes the write lock first (BEGIN IMMEDIATE), so
     * no other writer, in this process or another, can slip in between its reads and its writes.
     * An error thrown inside rolls everything back.
     */
    write<T>(work: () => T): T {
      return inTransaction.immediate(work) as T;
    },
    /**
     * Like `write`, but shares one transaction with the other writes that arrive in the same
     * turn of the event loop (see group-commit.ts); settles once that transaction is committed.
     * With a gate, every such transaction first takes its turn with another thread's writes.
     * `writesOnlyTogether` says the connection is written and read through this alone.
     */
    writeTogether: groupCommit(db, options.gate, {
      onlyWriter: options.writesOnlyTogether,
      // The sales' index entries are among the batch's later writes; the index's merging
      // follows them.
      afterWrites: bookingSearch.mergeSome,
    }),
  };
}

export type Store = ReturnType<typeof sqliteStore>;
