import { createStore, get, update, type UseStore } from 'idb-keyval';

/**
 * The device's own log of receipt prints, kept in IndexedDB: for each PNR the times and copy
 * numbers printed here, so a reprint knows it is a duplicate and which one.
 */

export interface PrintRecord {
  pnr: string;
  /** ISO time of the print. */
  time: string;
  copy: number;
}

let store: UseStore | undefined;
const prints = () => (store ??= createStore('korvana-prints', 'receipts'));

export async function printsOf(pnr: string): Promise<PrintRecord[]> {
  return (await get<PrintRecord[]>(pnr, prints())) ?? [];
}

/** The copy number the next print of this PNR on this device carries: 1 for the first. */
export async function nextCopy(pnr: string): Promise<number> {
  const records = await printsOf(pnr);
  return records.reduce((most, r) => Math.max(most, r.copy), 0) + 1;
}

/** Notes a print that reached the printer. */
export async function recordPrint(record: PrintRecord): Promise<void> {
  await update<PrintRecord[]>(record.pnr, (records = []) => [...records, record], prints());
}
