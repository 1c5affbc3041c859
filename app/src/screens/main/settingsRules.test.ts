/*
 * Checks the settings page's text rules on fixed inputs, with the time zone passed in so that
 * dates don't depend on the machine's own. The subscription start goes through the same date
 * formatting, so its cases probe which of two dates is chosen. No state is shared between the
 * tests.
 */
import { describe, expect, it } from "vitest";
import { deviceTypeLabel, formatAccountDate, renewalChatLink, startOfSubscription } from "./settingsRules";

// 2026-03-01T02:00:00Z: still 28 February west of universal time.
const EARLY_MARCH = "1772330400";

describe("formatAccountDate", () => {
  // 02:00 UTC is 21:00 the evening before in New York but 05:00 the same day in Riyadh, so only
  // the New York row moves back a day.
  it.each([
    [EARLY_MARCH, "UTC", "2026-03-01"],
    [EARLY_MARCH, "America/New_York", "2026-02-28"],
    [EARLY_MARCH, "Asia/Riyadh", "2026-03-01"],
    ["0", "UTC", "1970-01-01"],
    [" 1772330400 ", "UTC", "2026-03-01"],
  ])("%s in %s is %s", (value, zone, expected) => {
    expect(formatAccountDate(value, zone)).toBe(expected);
  });

  it("uses Latin digits whatever the device language", () => {
    expect(formatAccountDate(EARLY_MARCH, "UTC")).toMatch(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/);
  });

  // Number("") is 0, which would show as 1970-01-01; the digit pattern rejects the empty text
  // before it is converted.
  it.each([undefined, null, "", "null", "2026-03-01", "12abc", "NaN"])("shows nothing for %j", (value) => {
    expect(formatAccountDate(value, "UTC")).toBe("");
  });
});

describe("startOfSubscription", () => {
  it("takes the creation date when it is a number", () => {
    expect(startOfSubscription({ created_at: "1700000000", exp_date: EARLY_MARCH }, "UTC")).toBe(
      "2023-11-14",
    );
  });

  it.each([{ created_at: "" }, { created_at: null }, {}])("falls back to the end date for %j", (created) => {
    expect(startOfSubscription({ ...created, exp_date: EARLY_MARCH }, "UTC")).toBe("2026-03-01");
  });

  it("is empty when neither date is a number", () => {
    expect(startOfSubscription({ created_at: "x", exp_date: null }, "UTC")).toBe("");
  });
});

// The host's trailing slash is dropped, so both host forms give a single slash before "send".
it("builds the renewal chat link with the message percent-encoded", () => {
  expect(renewalChatLink("100200300", "https://chat.example/", "201000000000")).toBe(
    "https://chat.example/send?phone=201000000000&text=" +
      encodeURIComponent("مرحباً، إريد تجديد الإشتراك للرقم 100200300"),
  );
  // A number that carries query syntax stays inside the message.
  expect(renewalChatLink("1&phone=2", "https://chat.example", "9")).toBe(
    "https://chat.example/send?phone=9&text=" +
      encodeURIComponent("مرحباً، إريد تجديد الإشتراك للرقم 1&phone=2"),
  );
});

it("shows TV only when TV is stored", () => {
  expect([deviceTypeLabel(1), deviceTypeLabel(2), deviceTypeLabel(null)]).toEqual(["تلفاز", "هاتف", "هاتف"]);
});
