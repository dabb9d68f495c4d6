/** A write refused because a unique key (a PNR, a sold seat) is taken already. */
export class DuplicateKey extends Error {}

function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || !('code' in err)) return false;
  return err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Runs a write, turning the engine's unique-key violation into a DuplicateKey. */
export function unlessDuplicate<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if (isUniqueViolation(err)) throw new DuplicateKey('Duplicate key', { cause: err });
    throw err;
  }
}
