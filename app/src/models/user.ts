// Account records of the panel's login answer. Readers are strict: a key that is missing, null
// or of another type fails the whole reading. Writers emit the keys in the panel's order.
// Error texts name the key only, never its value: `user_info` carries the password.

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

function requireStringList(json: JsonObject, key: string, record: string): string[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new AccountRecordError(`${record}.${key} is not a list of strings`);
  }
  return [...value];
}

export class UserInfo {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly message: string,
    /** 1 when the panel accepts the credentials, 0 when it refuses them. */
    readonly auth: number,
    /** "Active" while the subscription runs. */
    readonly status: string,
    readonly exp_date: string,
    readonly is_trial: string,
    readonly active_cons: string,
    readonly created_at: string,
    readonly max_connections: string,
    readonly allowed_output_formats: readonly string[],
  ) {}

  static fromJson(value: unknown): UserInfo {
    const r = "UserInfo";
    const json = requireObject(value, r);
    return new UserInfo(
      requireString(json, "username", r),
      requireString(json, "password", r),
      requireString(json, "message", r),
      requireInt(json, "auth", r),
      requireString(json, "status", r),
      requireString(json, "exp_date", r),
      requireString(json, "is_trial", r),
      requireString(json, "active_cons", r),
      requireString(json, "created_at", r),
      requireString(json, "max_connections", r),
      requireStringList(json, "allowed_output_formats", r),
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
    readonly url: string,
    readonly port: string,
    readonly https_port: string,
    readonly server_protocol: string,
    readonly rtmp_port: string,
    readonly timezone: string,
    readonly timestamp_now: number,
    readonly time_now: string,
  ) {}

  static fromJson(value: unknown): ServerInfo {
    const r = "ServerInfo";
    const json = requireObject(value, r);
    return new ServerInfo(
      requireString(json, "url", r),
      requireString(json, "port", r),
      requireString(json, "https_port", r),
      requireString(json, "server_protocol", r),
      requireString(json, "rtmp_port", r),
      requireString(json, "timezone", r),
      requireInt(json, "timestamp_now", r),
      requireString(json, "time_now", r),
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
