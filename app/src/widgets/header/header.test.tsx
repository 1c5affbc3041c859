// The header's first-use question, its items' routes and the bottom bar's index rule.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FocusRoot } from "../../platform/focus";
import { MemoryPreferenceStore } from "../../platform/memoryPreferences";
import { AppNavigatorHost, navigatorKey } from "../../platform/navigator";
import { setPreferenceStore } from "../../platform/preferences";
import { routes, sectionPages } from "../../routes";
import { CustomBottomNavigationV2 } from "./CustomBottomNavigationV2";
import { CustomHeaderV2 } from "./CustomHeaderV2";
import { SectionPagesContext } from "./headerNavigation";
import { PageOrientation, type Orientation } from "./pageOrientation";
import { Section, SectionIndex } from "./sectionIndex";

/**
 * Kept at module level so that tests can seed and inspect the same store the header reads through
 * the preferences.
 */
let store: MemoryPreferenceStore;

beforeEach(async () => {
  store = new MemoryPreferenceStore();
  // The header draws the user button only for a non-empty name. No screen mode is stored here, so
  // the device-type question appears unless a test answers it first.
  await store.setString("username", "100200300");
  setPreferenceStore(store);
});

afterEach(() => {
  // The navigator is shared module state; clearing it keeps a test from picking up the one mounted
  // before it.
  navigatorKey.current = null;
});

/**
 * The default index is created anew on each call. Tests that follow the section across several
 * pages pass one SectionIndex to all of them.
 */
function headerPage(sectionIndex = new SectionIndex(Section.home), orientation: Orientation = "landscape") {
  return <CustomHeaderV2 sectionIndex={sectionIndex} orientation={new PageOrientation(orientation)} />;
}

function mount(initial = headerPage()) {
  render(
    <FocusRoot>
      <SectionPagesContext value={sectionPages}>
        <AppNavigatorHost routes={routes} initial={initial} />
      </SectionPagesContext>
    </FocusRoot>,
  );
  return navigatorKey.current!;
}

/**
 * Pages underneath stay mounted, so a label can match in several headers. The last match belongs
 * to the page pushed last.
 */
const item = (label: string) => screen.getAllByRole("button", { name: label }).at(-1)!;

describe("the device-type question", () => {
  it.each([
    ["تلفاز", 1],
    ["هاتف", 2],
  ])(
    'asked once when no mode is stored; "%s" stores %i and later headers do not ask',
    async (choice, mode) => {
      const navigator = mount();
      const dialog = await screen.findByTestId("device-type-dialog");
      expect(within(dialog).getByText("الرجاء تحديد نوع الجهاز المستخدم ؟")).toBeTruthy();
      fireEvent.click(within(dialog).getByRole("button", { name: choice }));
      // changeAppMode doesn't wait for its write and the dialog closes straight after the choice,
      // so the stored value has to be polled for.
      await waitFor(() => expect(store.values.get("screenMode")).toBe(mode));
      expect(screen.queryByTestId("device-type-dialog")).toBeNull();

      // The landscape user item is labelled with the stored number, so this counts the headers
      // that have finished reading preferences.
      const named = () => screen.queryAllByRole("button", { name: "100200300" }).length;
      const before = named();
      act(() => void navigator.push(headerPage()));
      // The later header shows the number once it has read the store, and would ask then.
      await waitFor(() => expect(named()).toBeGreaterThan(before));
      expect(screen.queryByTestId("device-type-dialog")).toBeNull();
    },
  );

  it("dismissed with Back: nothing stored, and the next header asks again", async () => {
    const navigator = mount();
    await screen.findByTestId("device-type-dialog");
    // The key goes to the focused element, as a real press would, or to the body when nothing has
    // focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("device-type-dialog")).toBeNull());
    // Checks that the key is absent, since any stored mode would count as an answer.
    expect(store.values.has("screenMode")).toBe(false);
    act(() => void navigator.push(headerPage()));
    await screen.findByTestId("device-type-dialog");
  });

  it("no stored number: a spinner holds the user item's place", async () => {
    await store.remove("username");
    // With the mode already answered, the question doesn't open over the header.
    await store.setInt("screenMode", 1);
    mount();
    expect(await screen.findByTestId("header-user-spinner")).toBeTruthy();
  });
});

describe("header routes", () => {
  // Runs after the outer beforeEach, which creates the store, and keeps the device-type dialog out
  // of the route tests.
  beforeEach(async () => {
    await store.setInt("screenMode", 1);
  });

  it('"أفلام" from home leaves two pages; landscape "بحث" goes on top of them', async () => {
    const sectionIndex = new SectionIndex(Section.home);
    const navigator = mount(headerPage(sectionIndex));
    // The number appears once the preferences are read, so the header has settled before the first
    // click.
    await screen.findAllByRole("button", { name: "100200300" });
    act(() => fireEvent.click(item("أفلام")));
    expect(navigator.depth()).toBe(2);
    expect(sectionIndex.value).toBe(Section.movies);
    // The movies page is still a stand-in: go home from a second header on top of it.
    act(() => void navigator.push(headerPage(sectionIndex)));
    await waitFor(() => expect(navigator.depth()).toBe(3));
    // Search is pushed without removing anything: three pages become four.
    act(() => fireEvent.click(item("بحث")));
    expect(navigator.depth()).toBe(4);
    expect(sectionIndex.value).toBe(Section.search);
    // Back to three pages, with the second header on top again.
    act(() => navigator.pop());
    // The other sections keep only the first page and add their own, so three pages become two. A
    // plain push would give four.
    act(() => fireEvent.click(item("مباشر")));
    expect(navigator.depth()).toBe(2);
    expect(sectionIndex.value).toBe(Section.live);
  });

  it("the portrait search image replaces the pages above the first", async () => {
    const sectionIndex = new SectionIndex(Section.movies);
    const navigator = mount();
    act(() => void navigator.push(headerPage(sectionIndex, "portrait")));
    act(() => void navigator.push(headerPage(sectionIndex, "portrait")));
    await waitFor(() => expect(navigator.depth()).toBe(3));
    // Portrait buttons carry no label, so they are found by their images. The top header draws
    // search and then user, which puts its search button second from the end.
    const images = screen.getAllByRole("button").filter((b) => b.querySelector("img"));
    act(() => fireEvent.click(images.at(-2)!));
    // The first page stays, both portrait pages go and search is added. The landscape search item
    // would have left four pages.
    expect(navigator.depth()).toBe(2);
    expect(sectionIndex.value).toBe(Section.search);
  });
});

describe("the bottom bar", () => {
  it.each([
    [Section.home, "الرئيسية"],
    [Section.series, "مسلسلات"],
    [Section.account, "الرئيسية"],
    [Section.search, "الرئيسية"],
  ])("index %i highlights %s", (value, label) => {
    // An index outside 1 to 4 makes the bar follow a private index of 1, which selects the first
    // tab, home. That is why account and search expect the same label as home.
    mount(<CustomBottomNavigationV2 sectionIndex={new SectionIndex(value)} />);
    // getByRole throws on more than one match, so this also proves that a single tab is marked
    // current.
    expect(screen.getByRole("button", { current: "page" }).textContent).toBe(label);
  });

  it("a tap sets the shared index, also when the bar shows its own, and replaces the page", async () => {
    // Account has no tab, so the bar highlights from its private index while the tap still writes
    // to this shared one.
    const sectionIndex = new SectionIndex(Section.account);
    const navigator = mount(<p>first</p>);
    act(() => void navigator.push(<CustomBottomNavigationV2 sectionIndex={sectionIndex} />));
    act(() => fireEvent.click(screen.getByRole("button", { name: "مسلسلات" })));
    expect(sectionIndex.value).toBe(Section.series);
    // The bar's page gives way to the series page above "first"; a push on top of it would make
    // three.
    expect(navigator.depth()).toBe(2);
  });
});
