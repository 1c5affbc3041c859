// @vitest-environment node
// The import direction is a lint rule: an arrow against it must fail `npm run lint`.
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Resolves against this file's own folder, three levels up to the repository root. The URL ends in
 * a slash and the path keeps it, which is why `refusals` can append `app/src/` without a
 * separator.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The messages of the import-direction rule for one import written in `file`. */
async function refusals(file: string, from: string): Promise<string[]> {
  // Lints a string, so nothing is read from or written to `file`; the path only decides which part
  // of the lint configuration applies.
  const [result] = await eslint.lintText(`import { x } from "${from}";\nexport const y = x;\n`, {
    filePath: `${root}app/src/${file}`,
  });
  // Messages of other rules are dropped, so they cannot disturb the counts below.
  return (result?.messages ?? []).filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("the import direction", () => {
  // Each specifier is written relative to its importing file, with one `../` or two by depth, and
  // one row keeps the `.tsx` ending.
  it.each([
    ["platform/http.ts", "../models/iptv"],
    ["platform/native/nativeHttp.ts", "../../screens/main/home"],
    ["platform/push.ts", "../myApp"],
    ["models/iptv.ts", "../catalogue/catalogue"],
    ["models/user.ts", "../api/api_service"],
    ["api/api_service.ts", "../players/WatchHistoryManager"],
    ["catalogue/queries.ts", "../widgets/cards/CardinPage"],
    ["guide/epgClient.ts", "../screens/main/home"],
    ["players/chrome/timers.ts", "../../routes"],
    ["players/live/VideoPlayerLive.tsx", "../../screens/main/live/guide/openGuide"],
    ["players/VideoPlayerSeries.tsx", "../widgets/cards/SeriesCardinPage"],
    ["controls/OptionsButtons.tsx", "../players/chrome/icons"],
    ["controls/Control.tsx", "../widgets/cards/CardBody"],
    ["platform/toast.tsx", "../controls/colors"],
    ["widgets/cards/CardinPage.tsx", "../../screens/main/home"],
    ["widgets/header/headerNavigation.ts", "../../routes"],
    ["widgets/cards/CardinPage.tsx", "../../myApp.tsx"],
    ["lib/valueNotifier.ts", "../platform/keys"],
  ])("refuses %s importing %s", async (file, from) => {
    // Exactly one: zero means the arrow got through, two that a single import was reported twice.
    expect(await refusals(file, from)).toHaveLength(1);
  });

  // Near misses of the table above. `platform/http.ts` may not import `../models/iptv`, yet
  // `platform/http.test.ts` may; `api` and `catalogue` may import each other.
  it.each([
    ["screens/main/home.tsx", "../../widgets/header/SectionFrame"],
    ["screens/main/home.tsx", "../../routes"],
    ["widgets/cards/CardinPage.tsx", "../../players/WatchHistoryManager"],
    ["players/WatchHistoryManager.ts", "../api/api_service"],
    ["players/chrome/ReportDialog.tsx", "../../controls/OptionsButtons"],
    ["widgets/header/CustomHeaderV2.tsx", "../../controls/HeaderButtons"],
    ["players/chrome/usePlayerServices.ts", "../../platform/toast"],
    ["api/api_service.ts", "../catalogue/catalogue"],
    ["catalogue/queries.ts", "../api/sorting"],
    ["catalogue/queries.ts", "../models/iptv"],
    ["models/user.ts", "../platform/preferences"],
    ["platform/push.ts", "../config"],
    ["platform/native/nativePush.ts", "../pushMessage"],
    ["platform/http.test.ts", "../models/iptv"],
    ["platform/keys.ts", "../lib/valueNotifier"],
  ])("allows %s importing %s", async (file, from) => {
    // Comparing with an empty list, not a length, makes a failing row print the rule's message.
    expect(await refusals(file, from)).toEqual([]);
  });
});
