/**
 * The cost model of a paper trade: brokerage of ₹20 an order, STT on the sell side, exchange
 * transaction charges, the SEBI fee, stamp duty on the buy side, GST on brokerage and fees, and
 * 0.05 % slippage a leg. It is a plausible model of Indian index-option costs, not a broker's bill.
 */
import { round } from '../rng';

export const BROKERAGE = 20;
const STT_SELL = 0.001;
const EXCHANGE = 0.0003503;
const SEBI = 10 / 1e7;
const STAMP_BUY = 0.00003;
const GST = 0.18;
export const SLIPPAGE = 0.0005;

/** Charges of one order (without slippage). */
export function orderCharges(price: number, qty: number, side: 'buy' | 'sell'): number {
  const turnover = price * qty;
  const exchange = turnover * EXCHANGE;
  const sebi = turnover * SEBI;
  const stt = side === 'sell' ? turnover * STT_SELL : 0;
  const stamp = side === 'buy' ? turnover * STAMP_BUY : 0;
  return BROKERAGE + stt + exchange + sebi + stamp + GST * (BROKERAGE + exchange + sebi);
}

/** Charges of a bought-then-sold round trip, rounded to paise. */
export function roundTripCharges(entry: number, exit: number, qty: number): number {
  return round(orderCharges(entry, qty, 'buy') + orderCharges(exit, qty, 'sell'), 2);
}

/** Slippage of both legs, in rupees. */
export function roundTripSlippage(entry: number, exit: number, qty: number): number {
  return round(SLIPPAGE * (entry + exit) * qty, 2);
}

/** The cost preview of one trade at a premium: charges and nets at the stop and at the target. */
export function costPreview(premium: number, qty: number, stopPct: number, targetR: number): Record<string, number> {
  const stopPrice = premium * (1 - stopPct);
  const targetPrice = premium * (1 + stopPct * targetR);
  const atTarget = roundTripCharges(premium, targetPrice, qty) + roundTripSlippage(premium, targetPrice, qty);
  const atStop = roundTripCharges(premium, stopPrice, qty) + roundTripSlippage(premium, stopPrice, qty);
  const flat = roundTripCharges(premium, premium, qty) + roundTripSlippage(premium, premium, qty);
  return {
    premium: round(premium, 2),
    lots: 1,
    quantity: qty,
    stop_price: round(stopPrice, 2),
    target_price: round(targetPrice, 2),
    charges_at_target: round(atTarget, 2),
    charges_at_stop: round(atStop, 2),
    net_at_target: round((targetPrice - premium) * qty - atTarget, 2),
    net_at_stop: round((stopPrice - premium) * qty - atStop, 2),
    breakeven_move: round(flat / qty, 2),
  };
}
