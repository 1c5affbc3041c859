// The cards' watched bars, read from the real viewing-history service.
import { act, render, screen, waitFor } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startHistory } from "../../../../server/history/index";
import { FocusRoot } from "../../platform/focus";
import { fetchHttpClient, http, setHttpClient, type HttpClient } from "../../platform/http";
import { MemoryPreferenceStore } from "../../platform/memoryPreferences";
import { AppNavigatorHost } from "../../platform/navigator";
import { setPreferenceStore } from "../../platform/preferences";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { CardinPage } from "./CardinPage";
import { SeriesCardinPage } from "./SeriesCardinPage";
import { SliderCards } from "./SliderCards";

/**
 * Made anew for each test by the hook below; the client from `serviceClient` fills `requests` and
 * `answers` while the cards run.
 */
let service: Awaited<ReturnType<typeof startHistory>>;
let original: HttpClient;
let requests: string[];
let answers: Promise<unknown>[];

// The cards post to the build's relative service address; here it is the service's own.
function serviceClient(gate?: (data: string) => Promise<void>): HttpClient {
  const real = fetchHttpClient();
  return {
    get: (url) => real.get(url),
    bodySource: (url) => real.bodySource(url),
    postForm: (_url, fields) => {
      const data = fields.find(([name]) => name === "data")?.[1] ?? "";
      // An entry is the first field's value, a space, then the data, so a test can pick loads by
      // their prefix and an item by its quoted id.
      requests.push(`${fields[0]?.[1]} ${data}`);
      // The request is already recorded when the gate is awaited, so a test can see that a card
      // has asked while its answer is still held back.
      const answer = (async () => {
        await gate?.(data);
        return real.postForm(service.url, fields);
      })();
      answers.push(answer);
      return answer;
    },
  };
}

/** Waits for every answer asked for so far, and for the cards to take them. */
async function answered(): Promise<void> {
  await act(async () => {
    // A rejected answer counts as settled too, which the test with the closed service needs. The
    // zero timeout then lets the cards' own promise callbacks run inside `act`.
    await Promise.allSettled(answers);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  service = await startHistory();
  original = http();
  requests = [];
  answers = [];
  setHttpClient(serviceClient());
  const store = new MemoryPreferenceStore();
  await store.setString("username", "100200300");
  setPreferenceStore(store);
  const history = new WatchHistoryManager(service.url);
  // 45 of 100 is a share of 0.45: the posters draw it as 45px, the episode card as 45%.
  await history.saveWatchHistory("501", 45, 100);
  await history.saveSeriesWatchHistory("9", 2, 4401, 3, 45, 100);
  // The saves above are set-up; emptying the list lets each test count only what its cards ask
  // for.
  requests = [];
});

afterEach(async () => {
  setHttpClient(original);
  // One test closes the service itself, so there this is the second close.
  await service.close();
});

function mount(node: ReactNode) {
  return render(
    <FocusRoot>
      <AppNavigatorHost routes={{}} initial={<div style={{ width: 250 }}>{node}</div>} />
    </FocusRoot>,
  );
}

const noop = () => {};

describe("watched bars", () => {
  it("a movie watched to 45%: 45 logical pixels on posters, 45% of the episode card", async () => {
    mount(
      <>
        <CardinPage imageUrl="" title="فيلم" itemId="501" onTap={noop} />
        <SliderCards imageUrl="" title="فيلم" itemId="501" onTap={noop} />
        <SeriesCardinPage
          imageUrl=""
          title="حلقة 3"
          seriesId="9"
          seasonNumber={2}
          episodeId={4401}
          onTap={noop}
        />
      </>,
    );
    await waitFor(() => expect(screen.queryAllByTestId("watched-bar")).toHaveLength(3));
    // The bars come in document order, which is the order the cards are mounted in.
    const [poster, slider, episode] = screen.getAllByTestId("watched-bar").map((bar) => bar.style.width);
    expect([poster, slider, episode]).toEqual(["45px", "45px", "45%"]);
    // One request per card.
    expect(requests.filter((r) => r.startsWith("load"))).toHaveLength(3);
  });

  it("no saved position, or no service: no bar and nothing thrown", async () => {
    // Nothing is saved under either key: the set-up stored series 9 only for season 2, episode
    // 4401.
    mount(
      <>
        <CardinPage imageUrl="" title="جديد" itemId="777" onTap={noop} />
        <SeriesCardinPage
          imageUrl=""
          title="حلقة 1"
          seriesId="9"
          seasonNumber={1}
          episodeId={1}
          onTap={noop}
        />
      </>,
    );
    await waitFor(() => expect(requests).toHaveLength(2));
    await service.close();
    // Item 501 does have a saved position, so here a missing bar comes from the failed request.
    // The first tree stays mounted, hence three requests in all.
    mount(<CardinPage imageUrl="" title="فيلم" itemId="501" onTap={noop} />);
    await waitFor(() => expect(requests).toHaveLength(3));
    // Without this wait the check below would pass before any answer had reached a card.
    await answered();
    expect(screen.queryAllByTestId("watched-bar")).toHaveLength(0);
  });

  it("a card removed in the task that made it asks nothing; one that stays asks once", async () => {
    // A held arrow mounts and drops cards faster than the service could answer them.
    const view = mount(<CardinPage imageUrl="" title="عابر" itemId="501" onTap={noop} />);
    view.unmount();
    mount(<CardinPage imageUrl="" title="باق" itemId="502" onTap={noop} />);
    await waitFor(() => expect(requests).toHaveLength(1));
    await answered();
    expect(requests).toEqual([expect.stringContaining('"502"')]);
  });

  it("a late answer for the item a card showed before is dropped", async () => {
    let release = noop;
    // The executor runs at once, so `release` is the real resolver before the first card is
    // mounted.
    const held = new Promise<void>((resolve) => (release = resolve));
    setHttpClient(serviceClient((data) => (data.includes('"501"') ? held : Promise.resolve())));
    let show = (_id: string) => {};
    function ReusedCard() {
      const [id, setId] = useState("501");
      show = setId;
      // With no key, a new id updates the same card instead of mounting another, so the first
      // request's answer still has a live card to reach.
      return <CardinPage imageUrl="" title={id} itemId={id} onTap={noop} />;
    }
    mount(<ReusedCard />);
    await waitFor(() => expect(requests).toHaveLength(1));
    // The list reuses the card for another item before the first answer came.
    act(() => show("888"));
    await waitFor(() => expect(requests).toHaveLength(2));
    // The answer for 501 now arrives last. Were it taken, the card showing 888, which has no saved
    // position, would draw a 45px bar.
    release();
    await answered();
    expect(screen.queryAllByTestId("watched-bar")).toHaveLength(0);
  });
});
