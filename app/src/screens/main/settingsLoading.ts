// What the settings page reads from the store as it opens: the account record the panel gave at
// sign-in, and the screen mode.
import { PrefKeys } from "../../models/prefKeys";
import { preferences } from "../../platform/preferences";
import { isRecord } from "../auth/panelAccount";

/** The stored `userData` record; null when none is stored, or it is no JSON object. */
export async function readStoredAccount(): Promise<Record<string, unknown> | null> {
  const text = await preferences().getString(PrefKeys.userData);
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) ? record : null;
  } catch {
    console.error("The stored userData is not valid JSON");
    return null;
  }
}

/** The stored screen mode; null when none was chosen. */
export function readScreenMode(): Promise<number | null> {
  return preferences().getInt(PrefKeys.screenMode);
}
