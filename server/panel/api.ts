/** The player API: `/player_api.php` with the login answer and the catalogue actions. */
import { AccountBook, type PanelAccount } from "./accounts";
import type { Catalogue } from "./catalogue";
import { liveChannel } from "./catalogue";
import { epgChannel, shortEpg, simpleDataTable, type EpgOptions } from "./epg";
import { scalarText, writeJson, type PanelRecord, type PanelValue } from "./json";
import { jsonReply, type Reply } from "./reply";

export interface ApiContext {
  catalogue: Catalogue;
  accounts: AccountBook;
  /** Public base URL, no trailing slash. */
  baseUrl(): string;
  nowMs(): number;
  epg: EpgOptions;
}

/** What panels answer when they do not accept the credentials. */
export const REFUSED_ANSWER = '{"user_info":{"auth":0}}';

const ALLOWED_OUTPUT_FORMATS = ["m3u8", "ts", "rtmp"];
const DEFAULT_EPG_LIMIT = 4;
const MAX_EPG_LIMIT = 100;

type ListKey = "live" | "movies" | "series" | "liveCategories" | "vodCategories" | "seriesCategories";

const LIST_ACTIONS: Record<string, { list: ListKey; filtered: boolean }> = {
  get_live_categories: { list: "liveCategories", filtered: false },
  get_vod_categories: { list: "vodCategories", filtered: false },
  get_series_categories: { list: "seriesCategories", filtered: false },
  get_live_streams: { list: "live", filtered: true },
  get_vod_streams: { list: "movies", filtered: true },
  get_series: { list: "series", filtered: true },
};

/** Lists this long are written and encoded once per filter and base address; smaller ones every time. */
const CACHE_FROM_ITEMS = 1000;

export class PlayerApi {
  readonly #context: ApiContext;
  // Keyed by the list itself, so a catalogue given new lists is written afresh. The answer is the
  // same for every account allowed to read it; refusals are decided before this cache is asked.
  readonly #listCache = new WeakMap<readonly PanelRecord[], Map<string, Buffer>>();

  constructor(context: ApiContext) {
    this.#context = context;
  }

  /** The fault route of a request: its action, or "login" for the plain login request. */
  static route(query: URLSearchParams): string {
    return query.get("action") || "login";
  }

  answer(query: URLSearchParams): Reply {
    const account = this.#context.accounts.authenticate(query.get("username"), query.get("password"));
    if (!account) return jsonReply(REFUSED_ANSWER);
    const action = query.get("action");
    if (!action) return jsonReply(this.#json(this.loginAnswer(account)));
    // Only a running subscription may read the catalogue.
    if (!AccountBook.canWatch(account)) return jsonReply(REFUSED_ANSWER);

    const list = LIST_ACTIONS[action];
    if (list) return jsonReply(this.#list(list.list, list.filtered ? query.get("category_id") : null));
    switch (action) {
      case "get_vod_info":
        return jsonReply(this.#json(this.#context.catalogue.vodInfo(query.get("vod_id") ?? "") ?? []));
      case "get_series_info":
        return jsonReply(this.#json(this.#context.catalogue.seriesInfo(query.get("series_id") ?? "") ?? []));
      case "get_short_epg":
      case "get_simple_data_table":
        return jsonReply(this.#json(this.#epg(action, query)));
      default:
        return jsonReply("[]");
    }
  }

  loginAnswer(account: PanelAccount): PanelValue {
    const nowSecs = Math.floor(this.#context.nowMs() / 1000);
    const base = new URL(this.#context.baseUrl());
    const port = base.port || (base.protocol === "https:" ? "443" : "80");
    return {
      user_info: {
        username: account.username,
        password: account.password,
        message: account.message ?? "مرحباً بك في خدمة البث التجريبية",
        auth: 1,
        status: account.status,
        exp_date: String(account.expDate ?? nowSecs + 365 * 86400),
        is_trial: account.isTrial ? "1" : "0",
        active_cons: "0",
        created_at: String(account.createdAt ?? nowSecs),
        max_connections: String(account.maxConnections ?? 1),
        allowed_output_formats: ALLOWED_OUTPUT_FORMATS,
      },
      server_info: {
        url: base.hostname,
        port,
        https_port: "443",
        server_protocol: base.protocol.replace(":", ""),
        rtmp_port: "8880",
        timezone: this.#context.epg.zone.name,
        timestamp_now: nowSecs,
        time_now: this.#context.epg.zone.panelTime(nowSecs),
      },
    };
  }

  #json(value: PanelValue): string {
    return writeJson(value, { baseUrl: this.#context.baseUrl() });
  }

  /** The list's answer body; large ones are kept encoded (a 100k-movie list is ~30 MB). */
  #list(key: ListKey, categoryId: string | null): string | Buffer {
    const records = this.#context.catalogue[key] ?? [];
    const filter = categoryId || null;
    const write = () =>
      this.#json(filter === null ? records : records.filter((r) => scalarText(r?.category_id) === filter));
    if (records.length < CACHE_FROM_ITEMS) return write();
    let bodies = this.#listCache.get(records);
    if (!bodies) this.#listCache.set(records, (bodies = new Map()));
    const cacheKey = `${this.#context.baseUrl()}|${filter ?? ""}`;
    let body = bodies.get(cacheKey);
    if (body === undefined) bodies.set(cacheKey, (body = Buffer.from(write(), "utf8")));
    return body;
  }

  #epg(action: "get_short_epg" | "get_simple_data_table", query: URLSearchParams): PanelValue {
    const record = liveChannel(this.#context.catalogue, query.get("stream_id") ?? "");
    const channel = record && epgChannel(record);
    if (!channel) return { epg_listings: [] };
    const nowSecs = Math.floor(this.#context.nowMs() / 1000);
    if (action === "get_simple_data_table") return simpleDataTable(channel, nowSecs, this.#context.epg);
    const asked = Number(query.get("limit"));
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_EPG_LIMIT) : DEFAULT_EPG_LIMIT;
    return shortEpg(channel, nowSecs, limit, this.#context.epg);
  }
}
