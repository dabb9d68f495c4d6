import { nowText, rupees, type AppContext, type Caller } from '../context.ts';
import { invalid } from '../errors.ts';
import { paiseOf } from '../money.ts';
import { walletFigures } from './figures.ts';

/**
 * Records a payout request: at least the minimum payout, at most two decimals (of the amount as
 * written), and never above the balance, checked and written in one write transaction so that two
 * requests cannot both spend it.
 */
export function requestPayout(ctx: AppContext, caller: Caller, amountText: string) {
  const { store } = ctx;
  const exact = paiseOf(amountText);
  if (exact === undefined) throw invalid('Amount must be in rupees with at most two decimals');
  const minimum = ctx.settings.minimumPayout;
  if (exact < BigInt(Math.round(minimum * 100))) throw invalid(`Minimum amount is ₹${minimum}`);

  // Safe to read as a number once it is known not to exceed a balance.
  const paise = Number(exact);
  const done = store.write(() => {
    const { balance } = walletFigures(store, caller.operatorId);
    if (exact > BigInt(balance)) {
      throw invalid(`Amount exceeds the available balance of ₹${rupees(Math.max(0, balance))}`);
    }
    const requestedAt = nowText(ctx);
    const id = store.payouts.request(caller.operatorId, paise, requestedAt, caller.userId);
    return { id, requestedAt, balance: balance - paise };
  });
  return {
    message: `Payout of ₹${rupees(paise)} requested`,
    payout: {
      id: done.id,
      amount: rupees(paise),
      status: 'requested',
      requested_at: done.requestedAt,
    },
    wallet_balance: rupees(done.balance),
  };
}
