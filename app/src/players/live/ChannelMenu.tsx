// The channel menu: a back arrow, the category column and the channel column, over a gradient
// from the reading start. Rows are virtualised: a catalogue can hold thousands of channels.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import { NowNextLine } from "./NowNextLine";
import { LiveListButtons } from "../../controls/LiveListButtons";
import { ChromeButton } from "../chrome/ChromeButton";
import { MENU_ROW_PX, type LivePlayer } from "./LivePlayer";

/**
 * Marks both the chosen category and the channel playing.
 */
const SELECTED = "#DC8F27";
const PLAIN = "rgba(33,33,33,0.2)";

/**
 * The two columns share nothing directly; they meet in the player. Pressing a category replaces
 * `shownChannels` there and rebuilds, and the subscription below redraws the channel column with
 * the new list.
 */
export function ChannelMenu({ player, close }: { player: LivePlayer; close: () => void }) {
  // The dialog lives outside the page: follow the player's rebuilds here too.
  useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => player.version,
  );
  // Under `rtl` the flex row starts at the right: back button, then categories, then channels
  // towards the left.
  return (
    <div data-testid="channel-menu" dir="rtl" style={{ position: "fixed", inset: 0 }}>
      <div className="player-menu-veil" />
      <div style={{ position: "absolute", inset: 20, display: "flex", gap: 10, alignItems: "flex-start" }}>
        <div style={{ width: 50, flex: "none" }}>
          <ChromeButton
            handle={player.menuBackHandle}
            glyph="arrowBack"
            label="menu-back"
            onPressed={close}
          />
        </div>
        <CategoryColumn player={player} />
        <ChannelColumn player={player} />
      </div>
    </div>
  );
}

/**
 * Places one virtual row at its offset from the top of the list. Each row must be exactly
 * `MENU_ROW_PX` high, padding included, because the offsets and the scroll jumps are computed from
 * it: 40 less 5 above and below leaves 30 for the button.
 */
function rowStyle(top: number): CSSProperties {
  return {
    position: "absolute",
    top,
    left: 0,
    right: 0,
    height: MENU_ROW_PX,
    padding: 5,
    boxSizing: "border-box",
    ["--control-w" as string]: "100%",
    ["--control-h" as string]: `${MENU_ROW_PX - 10}px`,
  };
}

// 200 wide, narrower only where two columns would not fit (a portrait phone).
const column = {
  width: "min(200px, calc((100vw - 100px) / 2))",
  height: "90vh",
  background: "rgba(0,0,0,0.8)",
  borderRadius: 15,
  overflowY: "auto",
  flex: "none",
} as const;

function CategoryColumn({ player }: { player: LivePlayer }) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the categories have loaded; the column is then drawn empty and fills on the
  // player's next rebuild.
  const categories = player.menuCategories ?? [];
  const rows = useVirtualizer({
    count: categories.length,
    // Passed as a function because the ref is still null while the first render runs.
    getScrollElement: () => box.current,
    // Rows are not measured after drawing, so this estimate is their real height and has to match
    // `rowStyle`.
    estimateSize: () => MENU_ROW_PX,
    overscan: 8,
  });
  // A layout effect, so the jump happens before the browser paints and the column is not first
  // seen at its top. Row 5 scrolls to 5 × 40 = 200 px. The player sets `menuCategoryRow` while
  // preparing the menu, not when a category is pressed, so choosing one leaves this column where
  // it is.
  useLayoutEffect(() => {
    box.current?.scrollTo({ top: player.menuCategoryRow * MENU_ROW_PX });
  }, [player.menuCategoryRow]);
  return (
    <div ref={box} data-testid="category-column" style={column}>
      <div style={{ position: "relative", height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const category = categories[row.index];
          if (!category) return null;
          // The category with id "0" is never highlighted, even while it is the selected one.
          const selected = row.index === player.selectedCategoryIndex && category.category_id !== "0";
          return (
            <div
              key={row.key}
              data-testid="category-row"
              data-selected={selected}
              style={rowStyle(row.start)}
            >
              <LiveListButtons
                label={category.category_name ?? ""}
                fontSize={14}
                fontWeight={400}
                backgroundColor={selected ? SELECTED : PLAIN}
                onPressed={() => player.onCategoryPressed(row.index, category)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function ChannelColumn({ player }: { player: LivePlayer }) {
  const box = useRef<HTMLDivElement>(null);
  const channels = player.shownChannels ?? [];
  // Only the rows in view and 8 beyond each edge are in the page; the inner box's height stands in
  // for the rest. With 1000 channels it is 40,000 px high, so the scrollbar still covers the whole
  // list.
  const rows = useVirtualizer({
    count: channels.length,
    getScrollElement: () => box.current,
    estimateSize: () => MENU_ROW_PX,
    overscan: 8,
  });
  // Opening: jump to the row after the channel playing and focus it.
  useLayoutEffect(() => {
    box.current?.scrollTo({ top: player.menuFocusRow * MENU_ROW_PX });
    // The player makes a new array of handles each time it prepares the menu, and that new array
    // is what triggers this effect. There is one handle per channel of the full catalogue, while
    // the column may list fewer: with 500 handles and 20 channels shown, row 20 has a handle but
    // no row, hence the length check. Handles belong to row positions, not channels, so after a
    // category change the same handle serves another channel.
    const handle = player.channelHandles[player.menuFocusRow];
    if (handle && player.menuFocusRow < channels.length) handle.requestFocus();
    // Once per opening of the menu.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player.channelHandles]);
  const reset = player.channelScrollReset;
  useEffect(() => {
    if (reset > 0) box.current?.scrollTo({ top: 0, behavior: "smooth" });
  }, [reset]);
  return (
    <div ref={box} data-testid="channel-column" style={column}>
      <div style={{ position: "relative", height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const channel = channels[row.index];
          if (!channel) return null;
          // Compared by id rather than by row, so the highlight follows a zap and stays right
          // whichever category is listed.
          const playing = channel.stream_id === player.currentStreamId;
          return (
            <div
              key={row.key}
              data-testid="channel-row"
              data-stream-id={channel.stream_id}
              data-playing={playing}
              style={rowStyle(row.start)}
            >
              <LiveListButtons
                label={channel.name}
                fontSize={14}
                fontWeight={400}
                backgroundColor={playing ? SELECTED : PLAIN}
                focusHandle={player.channelHandles[row.index]}
                onPressed={() => player.onChannelPressed(channel)}
                detail={<NowNextLine channel={channel} look="compact" showNext={false} />}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
