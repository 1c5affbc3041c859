// The programme guide: channels down, time across, earlier on the right and later on the left
// as Arabic reads. Only the rows near the viewport are mounted and only the programmes inside
// the time window are drawn, so 15,000 channels over two days scroll like a short list.
import forwardGlyph from "@material-symbols/svg-400/outlined/fast_forward.svg?raw";
import rewindGlyph from "@material-symbols/svg-400/outlined/fast_rewind.svg?raw";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from "react";
import { ApiService, readCredentials, type Credentials } from "../../../../api/api_service";
import { catalogue } from "../../../../catalogue/catalogue";
import { inArchive } from "../../../../guide/guideSource";
import type { Programme } from "../../../../guide/programme";
import type { CategoryModel, ChannelLive } from "../../../../models/iptv";
import { consumeKey, logicalKey } from "../../../../platform/keys";
import { useNavigator } from "../../../../platform/navigator";
import { useScreenSize } from "../../../../lib/useScreenSize";
import { useShownEffect } from "../../../../lib/useShownEffect";
import { WatchHistoryManager } from "../../../../players/WatchHistoryManager";
import { DefaultButtons } from "../../../../controls/DefaultButtons";
import { Glyph } from "../../../../controls/Glyph";
import { filterLivesByCategory } from "../liveFilter";
import { GuideDetails } from "./GuideDetails";
import {
  actionOf,
  anchorInView,
  guideRange,
  jumpDay,
  openingView,
  panView,
  placeOf,
  rulerMarks,
  slotAt,
  slotsOf,
  stepSideways,
  type GuideFocus,
  type GuideRange,
  type GuideSlot,
  type GuideView,
} from "./guideGrid";
import { playCatchup, playLive } from "./guidePlayback";
import { useSidewaysPan } from "./useSidewaysPan";
import { dayName, GUIDE_TEXTS, timeOfDay, timeSpan } from "../../../../guide/guideTexts";
import "./guide.css";

export interface GuidePageProps {
  /** The channel the guide opens on; the first one when none is given or it is not listed. */
  streamId?: string;
  /** Set when a live player opened the guide: a channel chosen to watch goes back to it. */
  onPlayLive?: (streamId: string) => void;
}

/**
 * Stands in for a channel's programmes until they are in, so slotsOf always gets a list. Whether
 * they are in is told by undefined, never by this list.
 */
const EMPTY: readonly Programme[] = [];

/**
 * The first renders get the initial value and a later one the stored credentials. A failed read is
 * swallowed and keeps the initial value.
 */
function useCredentials(): Credentials {
  const [credentials, setCredentials] = useState<Credentials>({ userName: "", password: "" });
  useShownEffect((shown) => {
    void readCredentials().then(
      (stored) => {
        if (shown()) setCredentials(stored);
      },
      () => {},
    );
  }, []);
  return credentials;
}

/** The channel lists and the chosen category's channels. */
function useChannels() {
  const [categories, setCategories] = useState<readonly CategoryModel[]>([]);
  const [all, setAll] = useState<readonly ChannelLive[]>([]);
  // What the grid shows: the whole list at first, then the chosen category's part of it.
  const [shown, setShown] = useState<readonly ChannelLive[]>([]);
  const [history] = useState(() => new WatchHistoryManager());
  // Number of the newest category choice; a ref, since changing it must not draw anything.
  const latest = useRef(0);
  useShownEffect((shown) => {
    // Both lists arrive together or not at all: if either request fails, the error is logged and
    // categories and channels stay empty.
    void Promise.all([ApiService.getLiveCategories(), ApiService.fetchLiveChannels()]).then(
      ([loadedCategories, channels]) => {
        if (!shown()) return;
        setCategories(loadedCategories);
        setAll(channels);
        setShown(channels);
      },
      (error: unknown) => console.log(`Failed to load the guide's channels: ${String(error)}`),
    );
  }, []);
  // Filters the full list rather than the shown one, so one category's choice never narrows the
  // next.
  const choose = useCallback(
    (categoryId: string) => {
      // Filtering is asynchronous and answers may come out of order. If choice 1 finishes after
      // choice 2 was made, 1 no longer equals latest and its channels are dropped.
      const choice = ++latest.current;
      void filterLivesByCategory(all, categoryId, history).then(
        (channels) => {
          if (choice === latest.current) setShown(channels);
        },
        () => {},
      );
    },
    [all, history],
  );
  return { categories, all, shown, choose };
}

/** The time now in epoch seconds, moving on every half minute for the now line. */
function useNowSecs(): number {
  const [now, setNow] = useState(() => Date.now() / 1000);
  useEffect(() => {
    // Half a minute is fine enough for the line: over a window of 9000 seconds it moves by a third
    // of a percent.
    const timer = setInterval(() => setNow(Date.now() / 1000), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Holds the guide's one moving state, focus: a row, an anchor time and the window of time in view.
 * Keys, touches, pans and the day buttons only change that state; the focused slot is then looked
 * up from it, the row scrolled into view, and real focus moved to the slot's cell after the
 * render. Programmes flow the other way: the mounted rows decide which channels are asked for, and
 * the answers gather in a map by stream id that the rows read from.
 */
export function GuidePage({ streamId, onPlayLive }: GuidePageProps) {
  const navigator = useNavigator();
  const credentials = useCredentials();
  const { categories, shown, choose } = useChannels();
  const nowSecs = useNowSecs();
  const screen = useScreenSize();
  const wide = screen.width >= screen.height;
  // Seconds of time across the window: 9000 in landscape and 5400 in portrait.
  const span = wide ? 2.5 * 3600 : 1.5 * 3600;
  // A share of the screen's height but never under 56 pixels: a landscape height of 1080 gives 92,
  // while 600 would give 51 and so gets 56.
  const rowHeight = Math.max(56, Math.round(screen.height * (wide ? 0.085 : 0.075)));
  // Fixed when the page opens. Requests, slots and the limits of every move share this one range,
  // and its unchanged identity keeps the effects and memos that depend on it from running again.
  const [range] = useState(() => guideRange(Date.now() / 1000));
  const [programmes, setProgrammes] = useState<ReadonlyMap<string, readonly Programme[]>>(new Map());
  // The anchor is a time, not a slot, so moving up or down lands on whatever the next channel
  // shows at that same time. No programme is known yet, hence the null.
  const [focus, setFocus] = useState<GuideFocus>(() => ({
    row: 0,
    anchor: Date.now() / 1000,
    view: openingView(Date.now() / 1000, null, span, range),
  }));
  // Turns true once the opening view has been set, after which neither opening effect may move the
  // focus again.
  const opened = useRef(false);
  const grid = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Stream ids already asked for, whether or not their answer is in.
  const asked = useRef(new Set<string>());
  const [guideVersion, setGuideVersion] = useState(0);

  // A newly stored whole guide replaces what the rows show.
  useEffect(
    () =>
      catalogue().guide.subscribe(() => {
        // Clearing a ref draws nothing, so the version is raised as well to make the request
        // effect run again. Rows keep their old programmes until the new answers overwrite them.
        asked.current.clear();
        setGuideVersion((version) => version + 1);
      }),
    [],
  );

  // The channel asked for is the row the guide opens on.
  useEffect(() => {
    // Without the opened check, choosing a category later would change the list and throw the
    // focus back to the channel the page was opened with.
    if (opened.current || shown.length === 0) return;
    // findIndex gives -1 for a channel that is not listed, which the maximum turns into row 0.
    const row = Math.max(0, streamId ? shown.findIndex((c) => c.stream_id === streamId) : 0);
    setFocus((focus) => ({ ...focus, row }));
  }, [shown, streamId]);

  // The stored row can lie past the end of a shorter list: row 40 in a list of 10 becomes 9, and
  // an empty list gives 0. Use this rather than focus.row wherever a channel is looked up.
  const focusedRow = Math.min(focus.row, Math.max(0, shown.length - 1));
  const rangeExtractor = useCallback(
    (visible: Range) => {
      const rows = defaultRangeExtractor(visible);
      // The focused row stays mounted when scrolled away, because unmounting its cell would lose
      // the real focus. With rows 20 to 30 in range and row 5 focused, 5 is put in front; the sort
      // keeps the indexes ascending.
      return rows.includes(focusedRow) || focusedRow >= visible.count
        ? rows
        : [...rows, focusedRow].sort((a, b) => a - b);
    },
    [focusedRow],
  );
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 4,
    rangeExtractor,
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();

  // The rows in view ask for their programmes, a screenful at a time.
  const firstRow = items[0]?.index ?? 0;
  // With nothing mounted this is -1, so the slice below runs from 0 to 0 and asks for nothing.
  const lastRow = items.at(-1)?.index ?? -1;
  useEffect(() => {
    const wanted = shown.slice(firstRow, lastRow + 1).filter((c) => !asked.current.has(c.stream_id));
    if (wanted.length === 0) return;
    // Marked before the answer arrives, so that scrolling or drawing again meanwhile does not ask
    // for the same channels twice.
    for (const channel of wanted) asked.current.add(channel.stream_id);
    void catalogue()
      .guide.programmes(wanted, range.from, range.to)
      .then((found) =>
        setProgrammes((old) => {
          // A new map, since React would skip a state that is the same object. Building on the old
          // one lets answers for different rows arrive in any order.
          const next = new Map(old);
          // A channel without an answer gets an empty list, not undefined, so its row counts as
          // loaded and its gaps say there is no guide instead of staying blank.
          for (const channel of wanted) next.set(channel.stream_id, found.get(channel.stream_id) ?? []);
          return next;
        }),
      );
  }, [shown, firstRow, lastRow, range, guideVersion]);

  const focusedChannel = shown[focusedRow];
  const focusedList = focusedChannel ? programmes.get(focusedChannel.stream_id) : undefined;
  const focusedSlots = useMemo(() => slotsOf(focusedList ?? EMPTY, range), [focusedList, range]);
  // Undefined when there is no channel or no slot at the anchor; the users below check for that.
  const focusedSlot = focusedSlots[slotAt(focusedSlots, focus.anchor)];

  // Opens at now: once the first channel's programmes are in, the one on now is shown whole.
  useEffect(() => {
    // Waits for the focused channel's programmes, as the window is placed around the one on now.
    if (opened.current || !focusedChannel || !programmes.has(focusedChannel.stream_id)) return;
    opened.current = true;
    // Read again because loading took time since the first render.
    const now = Date.now() / 1000;
    const list = programmes.get(focusedChannel.stream_id) ?? EMPTY;
    const onNow = list.find((p) => p.start <= now && now < p.stop) ?? null;
    setFocus((focus) => ({ ...focus, anchor: now, view: openingView(now, onNow, span, range) }));
  }, [focusedChannel, programmes, span, range]);

  // The focused slot takes real focus whenever it changes, while the grid holds focus.
  const holdsFocus = useRef(true);
  // Declared before the focusing effect, so within one commit the scroll is asked for first.
  useLayoutEffect(() => {
    virtualizer.scrollToIndex(focusedRow, { align: "auto" });
  }, [virtualizer, focusedRow]);
  // Has no dependency list on purpose: the cell may only be mounted some renders after the focus
  // changed, and each render tries again until it is found.
  useLayoutEffect(() => {
    if (!holdsFocus.current || !focusedSlot) return;
    // The row and start must be written exactly as GuideRow writes data-slot. A slot outside the
    // window is not drawn, so nothing is found and focus stays where it is.
    const cell = grid.current?.querySelector<HTMLElement>(`[data-slot="${focusedRow}:${focusedSlot.start}"]`);
    // The virtualizer does the scrolling, so the browser's own is turned off. Skipping a cell that
    // already has focus avoids needless focus calls on every render.
    if (cell && document.activeElement !== cell) cell.focus({ preventScroll: true });
  });

  const activate = useCallback(
    (channel: ChannelLive, slot: GuideSlot) => {
      // Taken at the press, since nowSecs can be half a minute old and a programme may have ended
      // in between.
      const now = Date.now() / 1000;
      const action = actionOf(slot, now, inArchive(channel, slot, now));
      // Only a live choice goes back to the player that opened the guide; catch-up starts through
      // playCatchup even then.
      if (action === "live" && onPlayLive) onPlayLive(channel.stream_id);
      else if (action === "live") playLive(navigator, channel, credentials);
      else if (action === "catchup") void playCatchup(navigator, channel, slot, credentials);
      else
        void navigator.showDialog((close) => (
          <GuideDetails channel={channel} programme={slot} nowSecs={now} onClose={() => close()} />
        ));
    },
    [navigator, credentials, onPlayLive],
  );

  // A slot focused by a touch or by the page's own focus moves: the focus follows it. Stable, so
  // that rows whose programmes and place stay the same are not drawn again on each move.
  const focusSlot = useCallback((row: number, slot: GuideSlot) => {
    setFocus((focus) => {
      // Returning the same object makes React skip the update. This is the usual case after an
      // arrow key, when the page focuses the cell itself and onFocus comes back here; it also
      // keeps the anchor from jumping to the slot's start.
      if (row === focus.row && slot.start <= focus.anchor && focus.anchor < slot.stop) return focus;
      // Keeps the anchor out of the part hidden before the window: a slot from 18:00 in a window
      // from 19:00 is anchored at 19:00, one from 19:30 at 19:30.
      return { ...focus, row, anchor: Math.max(slot.start, focus.view.start) };
    });
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = logicalKey(event.nativeEvent);
    // Each handled key is consumed here; any other key is left to the page's own rules.
    const move = (next: GuideFocus) => {
      consumeKey(event);
      holdsFocus.current = true;
      setFocus(next);
    };
    if (key === "left" || key === "right") {
      // Time runs to the left, so the left arrow goes later.
      move(stepSideways(focusedSlots, focus, key === "left" ? "later" : "earlier", range));
    } else if (key === "down") {
      // On the last row the down arrow is still consumed, so focus stays in the grid.
      move({ ...focus, row: Math.min(shown.length - 1, focusedRow + 1) });
    } else if (key === "up" && focusedRow > 0) {
      // Counts from the clamped row: with row 40 stored and 10 channels shown, up goes to row 8 at
      // once instead of working down from 40.
      move({ ...focus, row: focusedRow - 1 });
    } else if (key === "up") {
      // The key is not consumed, and the flag stops the focusing effect from pulling focus back
      // into the grid on the next render.
      holdsFocus.current = false; // the category strip above takes it
    } else if (DAY_LATER.has(event.key)) {
      move(jumpDay(focus, 1, range));
    } else if (DAY_EARLIER.has(event.key)) {
      move(jumpDay(focus, -1, range));
    }
  };

  const timeTrack = useRef<HTMLDivElement>(null);
  // The window as it was when the pan began. Each move is worked out from it using the share
  // panned in total, so steps do not add up on one another.
  const panFrom = useRef<GuideView>(focus.view);
  const pan = useSidewaysPan({
    width: () => timeTrack.current?.clientWidth ?? 0,
    begin: () => (panFrom.current = focus.view),
    move: (share) => setFocus((focus) => ({ ...focus, view: panView(panFrom.current, share, range) })),
    // While panning only the window moves; the anchor is brought back into view once, at the end,
    // so the focused slot does not change under the finger.
    end: () =>
      setFocus((focus) => ({ ...focus, anchor: anchorInView(focusedSlots, focus.anchor, focus.view) })),
  });

  const view = focus.view;
  // The focused row follows a move of the window at once; the others a moment later, in their
  // own task, so a day jump never lays out every row in the task of its key.
  const otherRowsView = useDeferredValue(view);
  // Where now falls in the window, as a fraction: with a window from 18:00 spanning 9000 seconds,
  // 19:15 gives 4500 / 9000 = 0.5. Below 0 or above 1 the line is not drawn.
  const nowShare = (nowSecs - view.start) / view.span;
  return (
    <div
      className="guide"
      data-testid="guide"
      data-layout={wide ? "landscape" : "portrait"}
      style={{ ["--guide-row-h" as string]: `${rowHeight}px` }}
    >
      <header className="guide__top">
        <h1 className="guide__title">{GUIDE_TEXTS.title}</h1>
        <span className="guide__day" data-testid="guide-day">
          {dayName(focus.anchor, nowSecs)}
        </span>
        <div className="guide__keys">
          <button
            type="button"
            tabIndex={-1}
            className="guide__key"
            onClick={() => setFocus(jumpDay(focus, -1, range))}
          >
            <span className="guide__key-icon">
              <Glyph svg={rewindGlyph} size={18} color="#fafafa" />
            </span>{" "}
            {GUIDE_TEXTS.dayBefore}
          </button>
          <button
            type="button"
            tabIndex={-1}
            className="guide__key"
            onClick={() => setFocus(jumpDay(focus, 1, range))}
          >
            <span className="guide__key-icon">
              <Glyph svg={forwardGlyph} size={18} color="#fafafa" />
            </span>{" "}
            {GUIDE_TEXTS.dayAfter}
          </button>
        </div>
      </header>
      <div className="guide__categories" data-testid="guide-categories">
        {categories.map((category) => (
          <div className="guide__category" key={category.category_id ?? ""}>
            <DefaultButtons
              label={category.category_name ?? ""}
              onPressed={() => {
                // The pressed button has focus at this point; the flag lets the next render move
                // it into the grid.
                holdsFocus.current = true;
                // Only the row goes back to the top; anchor and window stay, so the new category
                // opens at the time being looked at.
                setFocus((focus) => ({ ...focus, row: 0 }));
                choose(category.category_id ?? "");
              }}
            />
          </div>
        ))}
      </div>
      <div
        className="guide__board"
        ref={grid}
        onKeyDown={onKeyDown}
        onFocus={() => (holdsFocus.current = true)}
        {...pan}
      >
        <div className="guide__ruler" aria-hidden="true">
          <div className="guide__corner">{dayName(view.start, nowSecs)}</div>
          <div className="guide__track" ref={timeTrack}>
            {rulerMarks(view).map((time) => (
              <span
                key={time}
                className="guide__mark"
                style={{ right: `${((time - view.start) / view.span) * 100}%` }}
              >
                {timeOfDay(time)}
              </span>
            ))}
          </div>
        </div>
        <div className="guide__scroller" ref={scroller}>
          <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
            {items.map((item) => {
              // The virtualizer was given this same list's length as its count in this render, so
              // the index has a channel.
              const channel = shown[item.index]!;
              return (
                <GuideRow
                  key={channel.stream_id}
                  row={item.index}
                  top={item.start}
                  channel={channel}
                  programmes={programmes.get(channel.stream_id)}
                  range={range}
                  view={item.index === focusedRow ? view : otherRowsView}
                  focusedStart={item.index === focusedRow ? (focusedSlot?.start ?? null) : null}
                  nowSecs={nowSecs}
                  onActivate={activate}
                  onFocusSlot={focusSlot}
                />
              );
            })}
          </div>
        </div>
        {nowShare >= 0 && nowShare <= 1 && (
          <div
            className="guide__now"
            data-testid="guide-now"
            style={{ ["--now-share" as string]: String(nowShare) }}
            aria-hidden="true"
          >
            <span className="guide__now-label">{GUIDE_TEXTS.now}</span>
          </div>
        )}
      </div>
      <FocusedInfo channel={focusedChannel} slot={focusedSlot} nowSecs={nowSecs} />
    </div>
  );
}

// The remote's media keys and the keyboard's page keys jump a day.
const DAY_LATER = new Set(["MediaFastForward", "PageDown", "MediaTrackNext"]);
/**
 * Like the later keys, these are matched against event.key itself, not the logical key the arrows
 * use.
 */
const DAY_EARLIER = new Set(["MediaRewind", "PageUp", "MediaTrackPrevious"]);

/**
 * GuideRow is memoized, so a row is skipped only while each of these keeps its identity. A new
 * object or inline function passed here would draw every mounted row on each move.
 */
interface GuideRowProps {
  row: number;
  /**
   * Distance from the top of the scrolled area in pixels, as the virtualizer gives it.
   */
  top: number;
  channel: ChannelLive;
  /** Undefined while they are being asked for. */
  programmes: readonly Programme[] | undefined;
  range: GuideRange;
  view: GuideView;
  /**
   * Start of the focused slot when it is in this row, otherwise null, so moving the focus changes
   * this only for the rows it leaves and enters.
   */
  focusedStart: number | null;
  /**
   * Changes every half minute, which redraws all mounted rows to renew their now and past marks.
   */
  nowSecs: number;
  onActivate: (channel: ChannelLive, slot: GuideSlot) => void;
  onFocusSlot: (row: number, slot: GuideSlot) => void;
}

const GuideRow = memo(function GuideRow({
  row,
  top,
  channel,
  programmes,
  range,
  view,
  focusedStart,
  nowSecs,
  onActivate,
  onFocusSlot,
}: GuideRowProps) {
  // Depends on the programmes and range but not on the window, so panning only places the slots
  // anew.
  const slots = useMemo(() => slotsOf(programmes ?? EMPTY, range), [programmes, range]);
  const loaded = programmes !== undefined;
  return (
    <div
      className="guide__row"
      data-testid="guide-row"
      data-stream-id={channel.stream_id}
      style={{ transform: `translateY(${top}px)` }}
    >
      <div className="guide__channel">
        <span className="guide__number">{channel.num}</span>
        <span className="guide__name" dir="auto">
          {channel.name}
        </span>
      </div>
      <div className="guide__track">
        {slots.map((slot) => {
          // Null means the slot lies outside the window and gets no element. Otherwise right and
          // width are fractions of the track, turned into percentages below.
          const place = placeOf(slot, view);
          if (!place) return null;
          const focused = slot.start === focusedStart;
          // Start counts and stop does not, so of two programmes meeting at 20:00 only the second
          // is on at 20:00, when the first turns past.
          const onNow = slot.start <= nowSecs && nowSecs < slot.stop;
          const past = slot.stop <= nowSecs;
          return (
            <div
              key={slot.start}
              role="button"
              tabIndex={focused ? 0 : -1}
              className="guide__slot"
              data-testid="guide-slot"
              data-slot={`${row}:${slot.start}`}
              data-start={slot.start}
              data-focused={focused}
              data-now={onNow}
              data-past={past}
              data-gap={slot.gap}
              style={{ right: `${place.right * 100}%`, width: `${place.width * 100}%` }}
              onClick={() => onActivate(channel, slot)}
              onFocus={() => onFocusSlot(row, slot)}
            >
              <span className="guide__slot-title" dir="auto">
                {slot.gap ? (loaded ? GUIDE_TEXTS.noGuide : "") : slot.title}
              </span>
              {!slot.gap && <span className="guide__slot-time">{timeOfDay(slot.start)}</span>}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The focused programme told in full under the grid, with what Select will do. */
function FocusedInfo({
  channel,
  slot,
  nowSecs,
}: {
  channel: ChannelLive | undefined;
  slot: GuideSlot | undefined;
  nowSecs: number;
}) {
  // The empty footer keeps its class, and so its place under the grid, while there is nothing to
  // tell.
  if (!channel || !slot) return <footer className="guide__info" />;
  // The same decision activate makes on a press, but with the half-minute clock, so the hint can
  // briefly trail what a press does.
  const action = actionOf(slot, nowSecs, inArchive(channel, slot, nowSecs));
  // Null for any other action, where Select opens the details dialog and no hint is shown.
  const hint =
    action === "live" ? GUIDE_TEXTS.watchLive : action === "catchup" ? GUIDE_TEXTS.fromStart : null;
  return (
    <footer className="guide__info" data-testid="guide-info">
      <div className="guide__info-head">
        <span className="guide__info-title" dir="auto">
          {slot.gap ? channel.name : slot.title}
        </span>
        {!slot.gap && <span className="guide__info-time">{timeSpan(slot.start, slot.stop)}</span>}
        {hint && (
          <span className="guide__info-action" data-testid="guide-action">
            <kbd>OK</kbd> {hint}
          </span>
        )}
      </div>
      {!slot.gap && slot.description && (
        <p className="guide__info-text" dir="auto">
          {slot.description}
        </p>
      )}
    </footer>
  );
}
