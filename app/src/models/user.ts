// Account records of the panel's login answer. Readers are strict only in the keys the app
// reads: sign-in, the re-check and the stored session need `username`, `password`, `auth` and
// `status`, and a key of those that is missing, null or of another type fails the whole
// reading. The other keys are carried as the panel sent them, as text or null: real panels send
// null in fields no screen shows (`exp_date` for an account that never expires, `is_trial`,
// `https_port`), and such a field must not refuse an account. Writers emit the keys in the
// panel's order. Error texts name the key only, never its value: `user_info` carries the password.

import { preferences } from "../platform/preferences";
import { PrefKeys } from "./prefKeys";

type JsonObject = Record<string, unknown>;

export class AccountRecordError extends Error {
  override name = "AccountRecordError";
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown, record: string): JsonObject {
  if (!isObject(value)) throw new AccountRecordError(`${record} is not a JSON object`);
  return value;
}

function requireString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new AccountRecordError(`${record}.${key} is not a string`);
  return value;
}

function requireInt(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new AccountRecordError(`${record}.${key} is not an integer`);
  }
  return value;
}

/** A key no screen needs: its text, or null when missing, null, a list or an object. */
function carried(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

function carriedInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

function carriedList(json: JsonObject, key: string): string[] {
  const value = json[key];
  return Array.isArray(value) ? value.filter((item) => typeof item === "string") : [];
}

export class UserInfo {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly message: string | null,
    /** 1 when the panel accepts the credentials, 0 when it refuses them. */
    readonly auth: number,
    /** "Active" while the subscription runs. */
    readonly status: string,
    /** Seconds since 1970 as text; null for an account that never expires. */
    readonly exp_date: string | null,
    readonly is_trial: string | null,
    readonly active_cons: string | null,
    readonly created_at: string | null,
    readonly max_connections: string | null,
    readonly allowed_output_formats: readonly string[],
  ) {}

  static fromJson(value: unknown): UserInfo {
    const r = "UserInfo";
    const json = requireObject(value, r);
    return new UserInfo(
      requireString(json, "username", r),
      requireString(json, "password", r),
      carried(json, "message"),
      requireInt(json, "auth", r),
      requireString(json, "status", r),
      carried(json, "exp_date"),
      carried(json, "is_trial"),
      carried(json, "active_cons"),
      carried(json, "created_at"),
      carried(json, "max_connections"),
      carriedList(json, "allowed_output_formats"),
    );
  }

  toJson(): JsonObject {
    return {
      username: this.username,
      password: this.password,
      message: this.message,
      auth: this.auth,
      status: this.status,
      exp_date: this.exp_date,
      is_trial: this.is_trial,
      active_cons: this.active_cons,
      created_at: this.created_at,
      max_connections: this.max_connections,
      allowed_output_formats: [...this.allowed_output_formats],
    };
  }
}

export class ServerInfo {
  constructor(
    readonly url: string | null,
    readonly port: string | null,
    readonly https_port: string | null,
    readonly server_protocol: string | null,
    readonly rtmp_port: string | null,
    readonly timezone: string | null,
    readonly timestamp_now: number | null,
    readonly time_now: string | null,
  ) {}

  /** Nothing reads the server record: every key is carried, a missing record reads as empty. */
  static fromJson(value: unknown): ServerInfo {
    const json = isObject(value) ? value : {};
    return new ServerInfo(
      carried(json, "url"),
      carried(json, "port"),
      carried(json, "https_port"),
      carried(json, "server_protocol"),
      carried(json, "rtmp_port"),
      carried(json, "timezone"),
      carriedInt(json, "timestamp_now"),
      carried(json, "time_now"),
    );
  }

  toJson(): JsonObject {
    return {
      url: this.url,
      port: this.port,
      https_port: this.https_port,
      server_protocol: this.server_protocol,
      rtmp_port: this.rtmp_port,
      timezone: this.timezone,
      timestamp_now: this.timestamp_now,
      time_now: this.time_now,
    };
  }
}

export class LoginResponse {
  constructor(
    readonly user_info: UserInfo,
    readonly server_info: ServerInfo,
  ) {}

  static fromJson(value: unknown): LoginResponse {
    const json = requireObject(value, "LoginResponse");
    return new LoginResponse(UserInfo.fromJson(json["user_info"]), ServerInfo.fromJson(json["server_info"]));
  }

  toJson(): JsonObject {
    return { user_info: this.user_info.toJson(), server_info: this.server_info.toJson() };
  }
}

export const USER_DATA_NOT_FOUND = "User data not found in shared preferences.";

/** The stored account record; fails when no session is stored or the record is unreadable. */
export async function readUserInfoFromPrefs(): Promise<UserInfo> {
  const text = await preferences().getString(PrefKeys.userData);
  if (text === null) throw new Error(USER_DATA_NOT_FOUND);
  return UserInfo.fromJson(parseStoredJson(text, PrefKeys.userData));
}

/**
 * JSON.parse for stored credential records. The runtime's own syntax error quotes part of the
 * text, which here holds the password, so the error names the key instead.
 */
export function parseStoredJson(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new AccountRecordError(`The stored ${key} is not valid JSON`);
  }
}
