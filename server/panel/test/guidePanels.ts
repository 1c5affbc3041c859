// Panels on a clock the guide tests move, and the channels those tests look for.
import { DEMO_ACCOUNTS } from "../accounts";
import { startPanel, type PanelHandle, type PanelOptions } from "../index";
import type { Json } from "./shapes";

export class ClockedPanels {
  /** The clock of every panel started here, epoch milliseconds. */
  nowMs = 0;
  readonly #panels: PanelHandle[] = [];

  /** A panel whose clock is set to `iso`. */
  async at(iso: string, options: PanelOptions = {}): Promise<PanelHandle> {
    this.nowMs = Date.parse(iso);
    const panel = await startPanel({ now: () => this.nowMs, ...options });
    this.#panels.push(panel);
    return panel;
  }

  async close(): Promise<void> {
    await Promise.all(this.#panels.map((p) => p.close()));
  }
}

export async function guideAction(panel: PanelHandle, name: string, extra: Record<string, string>) {
  const query = new URLSearchParams({ ...DEMO_ACCOUNTS.active, action: name, ...extra });
  return (await (await fetch(`${panel.url}/player_api.php?${query}`)).json()) as { epg_listings: Json[] };
}

const hasGuide = (c: Json) => typeof c.epg_channel_id === "string";
export const archiveChannel = (panel: PanelHandle) =>
  panel.catalogue.live.find((c) => c.tv_archive === 1 && hasGuide(c))!;
export const plainChannel = (panel: PanelHandle) =>
  panel.catalogue.live.find((c) => c.tv_archive === 0 && hasGuide(c))!;

/** An archive channel with hour-long programmes (in a zone half an hour off, some cross midnight). */
export async function hourlyArchiveChannel(panel: PanelHandle): Promise<Json> {
  for (const record of panel.catalogue.live) {
    if (record.tv_archive !== 1 || !hasGuide(record)) continue;
    const [now] = (
      await guideAction(panel, "get_short_epg", { stream_id: String(record.stream_id), limit: "1" })
    ).epg_listings;
    if (Number(now!.stop_timestamp) - Number(now!.start_timestamp) === 3600) return record;
  }
  throw new Error("no archive channel with hour-long programmes");
}
