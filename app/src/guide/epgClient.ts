// The panel's per-channel guide: `get_short_epg` (what is on now and next) and
// `get_simple_data_table` (a day either side). Titles and descriptions come base64-encoded;
// times as epoch seconds and as wall times of the panel's zone.
//
// Panel addresses carry the password: no console line or error raised here quotes one.
import { ApiService, readCredentials, type Credentials } from "../api/api_service";
import { parseJsonObject, type JsonValue } from "../models/jsonText";
import { PrefKeys } from "../models/prefKeys";
import { http } from "../platform/http";
import { preferences } from "../platform/preferences";
import { instantOf, isKnownZone, panelZoneOrUtc, readWallText } from "./panelZone";
import type { Programme } from "./programme";

export interface ListedProgramme extends Programme {
  /** Set by the data table: the panel keeps a recording of it. */
  hasArchive: boolean;
}

export class EpgError extends Error {
  override name = "EpgError";
}

/** The panel's per-channel guide and its time zone, asked for once while it is kept. */
export class EpgClient {
  /** The zone the panel's login answer named, once asked for. */
  #askedZone: Promise<string | null> | null = null;

  /**
   * The panel's time zone: the one its stored login answer names, else the one it names when
   * asked again; UTC when neither names a zone we know.
   */
  async timeZone(): Promise<string> {
    const stored = zoneOf(await preferences().getString(PrefKeys.serverData));
    if (stored && isKnownZone(stored)) return stored;
    const asked = (this.#askedZone ??= askPanelZone().then((zone) => {
      if (zone === null && this.#askedZone === asked) this.#askedZone = null;
      return zone;
    }));
    return panelZoneOrUtc(await asked);
  }

  /** Forgets the zone asked for (another account). */
  forgetZone(): void {
    this.#askedZone = null;
  }

  /** What is on now and next: `limit` programmes from the one on now. */
  shortEpg(streamId: string, limit = 4): Promise<ListedProgramme[]> {
    return this.#listings("get_short_epg", streamId, `&limit=${limit}`);
  }

  /** The channel's guide a day either side of now, with its recordings marked. */
  dataTable(streamId: string): Promise<ListedProgramme[]> {
    return this.#listings("get_simple_data_table", streamId);
  }

  async #listings(action: string, streamId: string, extra = ""): Promise<ListedProgramme[]> {
    const [credentials, zone] = await Promise.all([readCredentials(), this.timeZone()]);
    let text: string;
    try {
      const response = await http().get(epgUrl(credentials, action, streamId, extra));
      if (response.status !== 200) throw new EpgError(`The panel answered ${response.status}`);
      text = response.text;
    } catch (error) {
      if (error instanceof EpgError) throw error;
      throw new EpgError(`Failed to load the guide of channel ${streamId}`);
    }
    return readListings(text, zone);
  }
}

function zoneOf(serverInfoText: string | null): string | null {
  try {
    const json: unknown = serverInfoText === null ? null : JSON.parse(serverInfoText);
    const zone = json && typeof json === "object" ? (json as Record<string, unknown>).timezone : null;
    return typeof zone === "string" ? zone : null;
  } catch {
    return null;
  }
}

async function askPanelZone(): Promise<string | null> {
  const credentials = await readCredentials();
  if (!credentials.userName) return null;
  try {
    const response = await http().get(
      `${ApiService.panelBaseUrl}/player_api.php?username=${encodeURIComponent(credentials.userName)}` +
        `&password=${encodeURIComponent(credentials.password)}`,
    );
    const answer = parseJsonObject(response.text).server_info;
    return answer &&
      typeof answer === "object" &&
      !Array.isArray(answer) &&
      typeof answer.timezone === "string"
      ? answer.timezone
      : null;
  } catch {
    console.log("Failed to ask the panel for its time zone");
    return null;
  }
}

function epgUrl(credentials: Credentials, action: string, streamId: string, extra = ""): string {
  return (
    `${ApiService.panelBaseUrl}/player_api.php?username=${encodeURIComponent(credentials.userName)}` +
    `&password=${encodeURIComponent(credentials.password)}&action=${action}` +
    `&stream_id=${encodeURIComponent(streamId)}${extra}`
  );
}

/** Reads an `epg_listings` answer; listings that name no time are left out. */
export function readListings(text: string, zone: string): ListedProgramme[] {
  let listings: JsonValue;
  try {
    listings = parseJsonObject(text).epg_listings ?? [];
  } catch {
    throw new EpgError("The guide answer is not JSON");
  }
  if (!Array.isArray(listings)) return [];
  const out: ListedProgramme[] = [];
  for (const listing of listings) {
    if (!listing || typeof listing !== "object" || Array.isArray(listing)) continue;
    const record = listing as Record<string, JsonValue>;
    const start = listingTime(record.start_timestamp, record.start, zone);
    const stop = listingTime(record.stop_timestamp, record.end ?? record.stop, zone);
    if (start === null || stop === null || stop <= start) continue;
    out.push({
      start,
      stop,
      title: fromBase64(record.title),
      description: fromBase64(record.description),
      hasArchive: Number(record.has_archive) === 1,
    });
  }
  return out.sort((a, b) => a.start - b.start);
}

/** Epoch seconds when the panel gives them; otherwise its wall time read in its zone. */
function listingTime(stamp: JsonValue | undefined, wall: JsonValue | undefined, zone: string): number | null {
  const seconds =
    typeof stamp === "number"
      ? stamp
      : typeof stamp === "string" && stamp.trim() !== ""
        ? Number(stamp)
        : NaN;
  if (Number.isFinite(seconds) && seconds > 0) return Math.floor(seconds);
  const parts = typeof wall === "string" ? readWallText(wall) : null;
  return parts ? instantOf(parts, zone) : null;
}

const utf8 = new TextDecoder("utf-8");

/** Base64 of UTF-8 text; a value that is not base64 is shown as the panel sent it. */
export function fromBase64(value: JsonValue | undefined): string {
  if (typeof value !== "string") return "";
  try {
    const binary = atob(value.trim());
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return utf8.decode(bytes);
  } catch {
    return value;
  }
}
