// The one import point of the report metrics.
export { Instant } from "./instant";
export type { JsonObject, JsonValue } from "./json";
export { finite, jsonText, objects } from "./json";
export { BerlinTime, berlin, berlinDay, civil, stamp, stampMicros, weekStart } from "./calendar";
export { dateLabel, decimalText, money, percent } from "./formats";
export {
  TradeWeek,
  accountId,
  accountName,
  isShown,
  groupTradesByWeek,
  recentTradeWeeks,
  tradeJournal,
  tradeJournalHead,
  tradeResult,
  tradeTime,
  tradesIn,
} from "./trades";
export { Totals, summary } from "./totals";
export { riskFigures, type RiskFigures } from "./riskFigures";
export { periodFigures, type PeriodFigures } from "./periodFigures";
export type { HistoryColumns, PlotPoint, PointColumns } from "./series";
export {
  allocation,
  closeColumns,
  dailyResults,
  goldToday,
  historyColumns,
  historyFor,
  holdLiftedHistory,
  pointsOf,
  realizedColumns,
  realizedCurve,
} from "./series";
export type { LastLook, LastLookAccount } from "./lastLook";
export { lastLookLines, markText, sinceLastLook } from "./lastLook";
export type { LifeSign, LifeState } from "./lifeSign";
export { ageLabel, lifeSign } from "./lifeSign";
export type {
  CalendarDay,
  CalendarSelection,
  CalendarTrade,
  CalendarWeek,
  MonthCalendar,
} from "./monthCalendar";
export {
  calendarStep,
  dayKey,
  longDate,
  monthCalendar,
  monthKey,
  monthOfDay,
  monthTitle,
  readDayKey,
  readMonthKey,
  shortAmount,
  tradeCount,
} from "./monthCalendar";
