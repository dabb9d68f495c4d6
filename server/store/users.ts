import { statement, type Db } from '../db/connection.ts';

export interface UserRow {
  id: number;
  operator_id: number;
  name: string;
  phone: string;
  password_hash: string;
  operator_name: string;
}

/** The operators and the staff who log in for them. */
export function userRepository(db: Db) {
  return {
    /** The staff member whose login phone key this is, with the operator's name. */
    findByPhone(phoneKey: string): UserRow | undefined {
      return statement<[string], UserRow>(
        db,
        `SELECT u.id, u.operator_id, u.name, u.phone, u.password_hash, o.name AS operator_name
           FROM operator_users u JOIN operators o ON o.id = u.operator_id WHERE u.phone = ?`,
      ).get(phoneKey);
    },

    operator(operatorId: number): { id: number; name: string } | undefined {
      return statement<[number], { id: number; name: string }>(
        db,
        'SELECT id, name FROM operators WHERE id = ?',
      ).get(operatorId);
    },
  };
}
