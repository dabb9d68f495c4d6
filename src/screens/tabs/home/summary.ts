import { member, textOr } from '../../../services/records';

/** A summary figure as received; no summary, or a missing figure, reads 0. */
export function figure(summary: unknown, key: string): string {
  return textOr(member(summary, key), '0');
}
