// @vitest-environment node
// The guide source's rules against the demo panel: when the whole guide is downloaded (once at a
// time, again once a day old, not again for an hour after a failure), what it answers before and
// after the guide is stored, and what `clear` leaves. The worker runs the download in-process.
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import type { PanelHandle } from "../../../server/panel/index";
import { ApiService } from "../api/api_service";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { downloadGuide, type GuideDownload } from "./guideDownload";
import { GUIDE_MAX_AGE_MS, GuideSource } from "./guideSource";
import { clearGuide, guideDatabase, readDirectory } from "./guideStore";
import type { GuideWorkerReply } from "./guideWorker";
import { GUIDE_PASSWORD, GUIDE_USER, startGuidePanel } from "./testPanel";

const NOW = Date.parse("2027-01-02T12:10:00Z");
const ZONE = "Asia/Kathmandu";
const HOUR = 3600_000;

/** The clock of the source and of the download's time stamp. */
let clock = NOW;

/** Runs the guide worker's download on this thread; `holding` keeps it from answering. */
class InProcessWorker {
  static made: InProcessWorker[] = [];
  static holding = false;
  onmessage: ((event: { data: GuideWorkerReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;

  constructor() {
    InProcessWorker.made.push(this);
  }

  postMessage(job: GuideDownload): void {
    if (InProcessWorker.holding) return;
    void downloadGuide(job, guideDatabase(), () => clock).then(
      () => this.#reply({ done: true }),
      (error: unknown) => this.#reply({ error: error instanceof Error ? error.message : "failed" }),
    );
  }

  #reply(data: GuideWorkerReply): void {
    if (!this.terminated) this.onmessage?.({ data });
  }

  terminate(): void {
    this.terminated = true;
  }
}

let panel: PanelHandle;
let log: ReturnType<typeof vi.spyOn>;
let channel: { stream_id: string; epg_channel_id: string };

beforeAll(async () => {
  panel = await startGuidePanel(ZONE, NOW);
  ApiService.panelBaseUrl = panel.url;
  const record = panel.catalogue.live.find((c) => c.epg_channel_id)!;
  channel = { stream_id: String(record.stream_id), epg_channel_id: String(record.epg_channel_id) };
  vi.stubGlobal("Worker", InProcessWorker);
  vi.stubGlobal("location", { href: `${panel.url}/` });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await panel.close();
});

beforeEach(async () => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  clock = NOW;
  InProcessWorker.made = [];
  InProcessWorker.holding = false;
  panel.faults.clear();
  await clearGuide(guideDatabase());
  const store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString("username", GUIDE_USER);
  await store.setString("password", GUIDE_PASSWORD);
  await store.setString("serverData", JSON.stringify({ timezone: ZONE }));
});
afterEach(() => vi.restoreAllMocks());

function newSource(): GuideSource {
  const source = new GuideSource();
  source.now = () => clock;
  return source;
}

/** Lets the source's own follow-ups (a download it starts after reading the store) begin. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The per-channel answers fail from now on: whatever is answered comes from the stored guide. */
function panelAnswersFail(): void {
  panel.faults.set("get_short_epg", { status: 500 });
  panel.faults.set("get_simple_data_table", { status: 500 });
}

it("answers from the panel until the whole guide is stored, downloads it once, then answers from the store", async () => {
  const source = newSource();
  const heard = vi.fn();
  source.subscribe(heard);
  const before = (await source.nowNext([channel])).get(channel.stream_id);
  expect(before?.now?.title).toBeTruthy();
  // Asked again while the download runs: still the one download.
  void source.reader();
  await settle();
  await source.refresh();
  expect(InProcessWorker.made).toHaveLength(1);
  expect(InProcessWorker.made[0]!.terminated).toBe(true);
  expect(heard).toHaveBeenCalledTimes(1);
  expect((await readDirectory(guideDatabase()))?.fetchedAt).toBe(NOW);

  panelAnswersFail();
  const after = (await source.nowNext([channel])).get(channel.stream_id);
  const facts = (p: { start: number; stop: number; title: string } | null | undefined) =>
    p && { start: p.start, stop: p.stop, title: p.title };
  expect(facts(after?.now)).toEqual(facts(before?.now));
  const day = (await source.programmes([channel], NOW / 1000 - 6 * 3600, NOW / 1000 + 6 * 3600)).get(
    channel.stream_id,
  );
  expect(day!.length).toBeGreaterThan(4);
  // A channel the guide does not list asks the panel, which fails: nothing, and no throw.
  const unlisted = { stream_id: "999999", epg_channel_id: "nowhere.example" };
  expect((await source.programmes([unlisted], 0, 1)).get("999999")).toEqual([]);
});

it.each([
  ["younger than a day", GUIDE_MAX_AGE_MS - HOUR, 0],
  ["a day old", GUIDE_MAX_AGE_MS + HOUR, 1],
])("a stored guide %s is downloaded again: %s", async (_, age, downloads) => {
  const first = newSource();
  await first.reader();
  await settle();
  await first.refresh();
  await settle();
  InProcessWorker.made = [];
  clock = NOW + age;
  const later = newSource();
  expect(await later.reader()).not.toBeNull();
  await settle();
  expect(InProcessWorker.made).toHaveLength(downloads);
});

it("after a failed download tries again only an hour later; a failed channel answer is asked again", async () => {
  panel.faults.set("xmltv", { status: 500 });
  const source = newSource();
  expect(await source.reader()).toBeNull();
  await settle();
  await source.refresh();
  expect(log).toHaveBeenCalledWith(expect.stringContaining("Failed to store the guide"));
  expect(log.mock.calls.join(" ")).not.toContain(GUIDE_PASSWORD);
  clock = NOW + HOUR / 2;
  await source.reader();
  await settle();
  expect(InProcessWorker.made).toHaveLength(1);
  clock = NOW + HOUR + 1;
  await source.reader();
  await settle();
  expect(InProcessWorker.made).toHaveLength(2);

  panel.faults.set("get_short_epg", { status: 500 });
  expect((await source.nowNext([channel])).size).toBe(0);
  panel.faults.clear();
  expect((await source.nowNext([channel])).get(channel.stream_id)?.now).toBeTruthy();
});

it("clear stops the download under way, removes the stored guide and forgets what it answered", async () => {
  const source = newSource();
  await source.reader();
  await settle();
  await source.refresh();
  expect(await source.reader()).not.toBeNull();

  clock = NOW + GUIDE_MAX_AGE_MS + HOUR;
  InProcessWorker.holding = true;
  void source.reader();
  await settle();
  const running = source.refresh();
  expect(InProcessWorker.made).toHaveLength(2);
  await source.clear();
  await running;
  expect(InProcessWorker.made[1]!.terminated).toBe(true);
  expect(await readDirectory(guideDatabase())).toBeNull();
  panelAnswersFail();
  expect(await source.reader()).toBeNull();
  expect((await source.nowNext([channel])).size).toBe(0);
});
