// The settings page's text forms: account dates, the renewal chat link and the device type.
import { config } from "../../config";
import { SCREEN_MODE_TV } from "../../models/prefKeys";

/** Seconds since the epoch as the panel writes them; anything else is no date. */
function epochSeconds(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  const seconds = Number(text);
  return Number.isFinite(seconds) ? seconds : null;
}

/**
 * "yyyy-MM-dd" with Latin digits, the calendar date of the instant in the device's time zone
 * (or `timeZone`); "" when the value is absent or not a number of seconds.
 */
export function formatAccountDate(value: unknown, timeZone?: string): string {
  const seconds = epochSeconds(value);
  if (seconds === null) return "";
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return "";
  const parts = new Intl.DateTimeFormat("en-US", {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    numberingSystem: "latn",
    ...(timeZone ? { timeZone } : {}),
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
}

/** The subscription's start: its creation date when the panel gave one, else its end date. */
export function startOfSubscription(record: Record<string, unknown>, timeZone?: string): string {
  const created = formatAccountDate(record["created_at"], timeZone);
  return created !== "" ? created : formatAccountDate(record["exp_date"], timeZone);
}

export const RENEWAL_MESSAGE = "مرحباً، إريد تجديد الإشتراك للرقم ";

/** The support contact's click-to-chat address with the renewal message for `userName`. */
export function renewalChatLink(
  userName: string,
  host: string = config.whatsappHost,
  phone: string = config.supportPhone,
): string {
  return (
    `${host.replace(/\/+$/, "")}/send?phone=${encodeURIComponent(phone)}` +
    `&text=${encodeURIComponent(RENEWAL_MESSAGE + userName)}`
  );
}

export const DEVICE_TYPES = ["تلفاز", "هاتف"] as const;

/** The drop-down's shown item: TV only when TV is stored; no choice yet counts as phone. */
export function deviceTypeLabel(screenMode: number | null): (typeof DEVICE_TYPES)[number] {
  return screenMode === SCREEN_MODE_TV ? "تلفاز" : "هاتف";
}
