import { statement, type Db } from '../db/connection.ts';

/**
 * The reader of one record by its id through `select` (whose table is `alias`), found only when
 * the operator owns it: another operator's record does not exist for the caller.
 */
export function ownedRecord<R>(db: Db, select: string, alias: string) {
  const sql = `${select} WHERE ${alias}.id = ? AND ${alias}.operator_id = ?`;
  return (operatorId: number, id: number): R | undefined =>
    statement<[number, number], R>(db, sql).get(id, operatorId);
}
