/**
 * The period codes shared by the statistics, sleep and wellbeing views and
 * their period chips, in display order.
 */
export type PeriodCode = "7D" | "1M" | "3M" | "1Y" | "ALL";

export const PERIOD_CODES: readonly PeriodCode[] = ["7D", "1M", "3M", "1Y", "ALL"];
