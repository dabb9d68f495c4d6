import { nowText, rupees, type AppContext, type Caller } from '../context.ts';
import { invalid } from '../errors.ts';
import { walletFigures } from './figures.ts';

/**
 * Records a payout request: at least the minimum payout, at most two decimals, and never above the
 * balance, checked and written in one write transaction so that two requests cannot both spend it.
 */
export function requestPayout(ctx: AppContext, caller: Caller, amount: number) {
  const { store } = ctx;
  const paise = Math.round(amount * 100);
  if (!Number.isFinite(amount) || Math.abs(amount * 100 - paise) > 1e-6) {
    throw invalid('Amount must be in rupees with at most two decimals');
  }
  const minimum = ctx.settings.minimumPayout;
  if (paise < minimum * 100) throw invalid(`Minimum amount is ₹${minimum}`);

  const done = store.write(() => {
    const { balance } = walletFigures(store, caller.operatorId);
    if (paise > balance) {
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
