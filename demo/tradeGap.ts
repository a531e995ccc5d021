/**
 * A test control of the local bot server: it holds the simulated trades at one moment while the
 * reports keep their serving time, and adds trades of its own, so a browser test knows exactly
 * what happened between two reports.
 */
import {
  ACCOUNT_IDS,
  priceAt,
  type DashboardReport,
  type MarketKey,
  type SimTrade,
} from "./simulation";

const MAX_ADDED = 20;
const HALF_HOUR = 30 * 60_000;

export interface TradeGap {
  /** The moment the simulation is read at: the held one, or `now`. */
  simulatedAt(now: number): number;
  /** The report as served at `now`: its serving time, and the added trades newest first. */
  serve(report: DashboardReport, now: number): DashboardReport;
  /** {"hold": true} holds the simulation at `now`; false lets it run again and drops added trades. */
  hold(body: unknown, now: number): string | null;
  /**
   * {"market", "account", "trades": [{"status"?: "CLOSED" | "OPEN", "net_pnl_usd"?: number | null,
   * "closed_at_utc"?: text}]} adds trades stamped at `now`: a closed one opened half an hour before,
   * an open one opened now; a closed one with "closed_at_utc" (not after `now`) closes then
   * instead, so that a test can fill chosen days. Gives the reason of a refusal, or null.
   */
  add(body: unknown, now: number): string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function createTradeGap(seed: number): TradeGap {
  let heldAt: number | null = null;
  const added = new Map<string, SimTrade[]>();

  function made(market: MarketKey, status: "CLOSED" | "OPEN", net: number | null, now: number) {
    // `now` is the close of a closed trade
    const price = Math.round(priceAt(market, seed, now) * 100) / 100;
    const open = status === "OPEN";
    const trade: SimTrade = {
      status,
      direction: "LONG",
      opened_at_utc: new Date(open ? now : now - HALF_HOUR).toISOString(),
      closed_at_utc: open ? null : new Date(now).toISOString(),
      entry_price_usd: price,
      exit_price_usd: open ? null : price,
      stop_price_usd: null,
      margin_usd: 100,
      leverage: null,
      gross_pnl_usd: null,
      net_pnl_usd: open ? null : net,
      estimated_open_pnl_usd: open ? 0 : null,
      opening_fee_usd: null,
      closing_fee_usd: null,
      estimated_spread_slippage_usd: 0,
      exit_reason: open ? null : "Testabschluss",
      signal_reason: "Testsignal",
    };
    return trade;
  }

  return {
    simulatedAt: (now) => heldAt ?? now,
    serve(report, now) {
      if (heldAt === null && added.size === 0) return report;
      const accounts = report.accounts.map((account) => {
        const own = added.get(`${report.module}/${account.id}`);
        return own === undefined ? account : { ...account, trades: [...own, ...account.trades] };
      });
      return { ...report, served_at: new Date(now).toISOString(), accounts };
    },
    hold(body, now) {
      if (!isObject(body) || typeof body.hold !== "boolean") return "hold is true or false";
      heldAt = body.hold ? now : null;
      if (!body.hold) added.clear();
      return null;
    },
    add(body, now) {
      if (!isObject(body)) return "a JSON object";
      const { market, account, trades } = body;
      if (market !== "gold" && market !== "nasdaq") return 'market is "gold" or "nasdaq"';
      if (typeof account !== "string" || !ACCOUNT_IDS[market].includes(account)) {
        return `account is one of ${ACCOUNT_IDS[market].join(", ")}`;
      }
      if (!Array.isArray(trades) || trades.length === 0 || trades.length > MAX_ADDED) {
        return `trades is a list of 1 to ${MAX_ADDED}`;
      }
      const fresh: SimTrade[] = [];
      for (const trade of trades) {
        const status = isObject(trade) ? (trade.status ?? "CLOSED") : null;
        const net = isObject(trade) ? (trade.net_pnl_usd ?? null) : undefined;
        if ((status !== "CLOSED" && status !== "OPEN") || !(net === null || Number.isFinite(net))) {
          return 'each trade has status "CLOSED" or "OPEN" and a net_pnl_usd that is a number or null';
        }
        const closedAt = isObject(trade) ? trade.closed_at_utc : undefined;
        const closes = typeof closedAt === "string" ? Date.parse(closedAt) : now;
        if (
          (closedAt !== undefined && (status !== "CLOSED" || typeof closedAt !== "string")) ||
          !(closes <= now)
        ) {
          return "closed_at_utc is the time of a closed trade, not after the server's clock";
        }
        fresh.push(made(market, status, net as number | null, closes));
      }
      const key = `${market}/${account}`;
      added.set(key, [...fresh.reverse(), ...(added.get(key) ?? [])]);
      return null;
    },
  };
}
