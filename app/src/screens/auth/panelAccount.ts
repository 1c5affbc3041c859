// How the panel's account answer (to sign-in and to the stored-session check) is judged, and
// how its failures may be printed.
import { withoutAddresses } from "../../platform/redaction";

/** The answer's `user_info` object; fails when the body is not JSON or has none. */
export function userInfoOf(body: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    // The parser's own message quotes the body, which repeats the password.
    throw new Error("The panel's answer is not JSON");
  }
  const info = isRecord(json) ? json["user_info"] : undefined;
  if (!isRecord(info)) throw new Error("The panel's answer has no user_info");
  return info;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A subscription runs only while the panel says exactly "Active". */
export function isActive(info: Record<string, unknown>): boolean {
  return info["status"] === "Active";
}

/** An error as a console line may show it: no address, since panel addresses hold the password. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return withoutAddresses(text);
}
