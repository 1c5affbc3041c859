// The stored session: the typed credentials and the login answer's records in the
// PreferenceStore, and two process-wide strings for code that needs them without a read.

import { preferences } from "../platform/preferences";
import { PrefKeys } from "./prefKeys";
import { AccountRecordError, LoginResponse, parseStoredJson } from "./user";

/** Set by the start-up check and by every successful login; kept until the process ends. */
export const session: { sessionUserName: string | null; sessionPassword: string | null } = {
  sessionUserName: null,
  sessionPassword: null,
};

function stringOrEmpty(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new AccountRecordError(`The stored userData.${key} is not a string`);
  return value;
}

/**
 * Start-up check: true when a session is stored. Fails when the stored record is not a JSON
 * object; a record without `username` or `password` gives empty session strings.
 */
export async function isLoggedIn(): Promise<boolean> {
  const store = preferences();
  const text = await store.getString(PrefKeys.userData);
  if (text === null) return false;
  const record = parseStoredJson(text, PrefKeys.userData);
  if (typeof record !== "object" || record === null || Array.isArray(record)) {
    throw new AccountRecordError("The stored userData is not a JSON object");
  }
  const fields = record as Record<string, unknown>;
  session.sessionUserName = stringOrEmpty(fields, "username");
  session.sessionPassword = stringOrEmpty(fields, "password");
  return (await store.getString(PrefKeys.userData)) !== null;
}

/**
 * Stores a successful login. The old session goes first, so an answer that cannot be read
 * as a LoginResponse (which fails here) leaves no session stored.
 */
export async function storeSession(
  typedUserName: string,
  typedPassword: string,
  answer: unknown,
): Promise<void> {
  const store = preferences();
  await store.remove(PrefKeys.username);
  await store.remove(PrefKeys.password);
  await store.remove(PrefKeys.userData);
  await store.remove(PrefKeys.serverData);
  await store.setString(PrefKeys.username, typedUserName);
  await store.setString(PrefKeys.password, typedPassword);
  const response = LoginResponse.fromJson(answer);
  await store.setString(PrefKeys.userData, JSON.stringify(response.user_info.toJson()));
  await store.setString(PrefKeys.serverData, JSON.stringify(response.server_info.toJson()));
  session.sessionUserName = typedUserName;
  session.sessionPassword = typedPassword;
}
