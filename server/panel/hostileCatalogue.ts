// A panel catalogue for tests whose every text field carries a hostile payload, whose image and
// trailer fields carry addresses no sink may take and whose file extensions try to leave the
// stream's own path. Built over the generated catalogue, so ids, categories, live streams and
// the home rows' markers still work.
import type { Catalogue } from "./catalogue";
import { OrderedObject, PanelUrl, RawNumber, type PanelRecord, type PanelValue } from "./json";

/** Text payloads: markup and attribute breakers, script addresses, bidi overrides, NUL, size. */
export const TEXT_PAYLOADS: readonly string[] = [
  `<script>window.__pwned=(window.__pwned||0)+1</script>`,
  `"><img src=x onerror="window.__pwned=(window.__pwned||0)+1">`,
  `'><svg onload=window.__pwned=1>`,
  `javascript:window.__pwned=1`,
  `\u202Eفيلم\u202D evil \u200F`,
  `اسم\u0000بعد`,
  `{{constructor.constructor('window.__pwned=1')()}}`,
  "ع".repeat(10_000),
];

/** Addresses for image and trailer fields: none of them may reach a sink. */
export const ADDRESS_PAYLOADS: readonly string[] = [
  "javascript:window.__pwned=1",
  "data:text/html,<script>window.__pwned=1</script>",
  "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='window.__pwned=1'/>",
  "intent://scan/#Intent;scheme=zxing;end",
  "http://",
  "https://[::1",
  " java\tscript:window.__pwned=1",
];

/** File extensions that would climb out of, or add a query to, a stream address if pasted raw. */
export const STREAM_PAYLOADS: readonly string[] = [
  "mp4/../../../../history/watch_history.php",
  "mp4?action=remove_all_history&x=",
  "mp4#",
  "..",
  "mp4\r\nX-Injected: 1",
  "//elsewhere.invalid/x.mp4",
];

export const TEXT_FIELDS = new Set([
  "name",
  "title",
  "category_name",
  "plot",
  "description",
  "cast",
  "actors",
  "genre",
  "director",
  "o_name",
]);
export const ADDRESS_FIELDS = new Set([
  "stream_icon",
  "cover",
  "cover_big",
  "movie_image",
  "backdrop_path",
  "youtube_trailer",
]);

export const STREAM_FIELDS = new Set(["container_extension"]);

/** Counts what was replaced, so that a test can report payloads × fields. */
export interface HostileTally {
  texts: number;
  addresses: number;
  streams: number;
  fields: Set<string>;
}

export function hostileCatalogue(base: Catalogue): { catalogue: Catalogue; tally: HostileTally } {
  const tally: HostileTally = { texts: 0, addresses: 0, streams: 0, fields: new Set() };
  let n = 0;
  const text = (key: string) => {
    tally.texts++;
    tally.fields.add(key);
    return TEXT_PAYLOADS[n++ % TEXT_PAYLOADS.length]!;
  };
  const address = (key: string) => {
    tally.addresses++;
    tally.fields.add(key);
    return ADDRESS_PAYLOADS[n++ % ADDRESS_PAYLOADS.length]!;
  };
  const stream = (key: string) => {
    tally.streams++;
    tally.fields.add(key);
    return STREAM_PAYLOADS[n++ % STREAM_PAYLOADS.length]!;
  };
  const change = (value: PanelValue, key: string): PanelValue => {
    if (ADDRESS_FIELDS.has(key)) {
      if (Array.isArray(value)) return value.map(() => address(key));
      return value === null ? value : address(key);
    }
    if (STREAM_FIELDS.has(key) && typeof value === "string") return stream(key);
    if (TEXT_FIELDS.has(key) && (typeof value === "string" || value instanceof RawNumber)) return text(key);
    if (value instanceof OrderedObject)
      return new OrderedObject(value.entries.map(([k, v]) => [k, change(v, k)] as const));
    if (Array.isArray(value)) return value.map((item) => change(item, key));
    if (
      value !== null &&
      typeof value === "object" &&
      !(value instanceof RawNumber) &&
      !(value instanceof PanelUrl)
    )
      return record(value as PanelRecord);
    return value;
  };
  const record = (item: PanelRecord): PanelRecord =>
    Object.fromEntries(Object.entries(item).map(([k, v]) => [k, change(v, k)]));
  const details = new Map<string, PanelValue | undefined>();
  const cached = (key: string, make: () => PanelValue | undefined) => {
    if (!details.has(key)) details.set(key, make());
    return details.get(key);
  };

  const catalogue: Catalogue = {
    liveCategories: base.liveCategories.map(record),
    vodCategories: base.vodCategories.map(record),
    seriesCategories: base.seriesCategories.map(record),
    live: base.live.map(record),
    movies: base.movies.map(record),
    series: base.series.map(record),
    vodInfo: (id) =>
      cached(`vod ${id}`, () => {
        const value = base.vodInfo(id);
        return value === undefined ? undefined : change(value, "");
      }),
    seriesInfo: (id) =>
      cached(`series ${id}`, () => {
        const value = base.seriesInfo(id);
        return value === undefined ? undefined : change(value, "");
      }),
    playable: (kind, id) => base.playable(kind, id),
    ...(base.highlights ? { highlights: base.highlights } : {}),
  };
  return { catalogue, tally };
}
