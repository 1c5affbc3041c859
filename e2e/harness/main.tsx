// Mounts one scene of the screen kit, chosen by the `scene` query parameter.
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../app/src/theme.css";
import { FocusRoot, useFocusHandle, useHasFocus } from "../../app/src/platform/focus";
import { AppNavigatorHost, useNavigator, usePageBack, useIsTopPage } from "../../app/src/platform/navigator";
import { CardsScene } from "./CardsScene";
import { ControlsScene } from "./ControlsScene";
import { FormScene } from "./FormScene";
import { ToastHost } from "../../app/src/platform/toast";
import "./harness.css";

/**
 * One focusable box whose label doubles as its test id, so labels must be unique within a scene.
 * The handle's ref ties the element to the focus module, and useHasFocus renders the cell again
 * with the "focused" class when that changes. The tabIndex is what lets a plain div take focus.
 */
function Cell({ label, wide }: { label: string; wide?: boolean }) {
  const handle = useFocusHandle();
  const focused = useHasFocus(handle);
  return (
    <div
      ref={handle.ref}
      tabIndex={0}
      className={`cell${wide ? " wide" : ""}${focused ? " focused" : ""}`}
      data-testid={label}
    >
      {label}
    </div>
  );
}

// Rows of a right-to-left grid; cell names are row-column in reading order (column 1 is the
// right-most).
function GridScene() {
  // The middle row has two wide cells between rows of four, so a vertical move has no one-to-one
  // partner and the arrow search has to choose by position.
  return (
    <div className="grid" data-scene-ready>
      <div className="row">
        {[1, 2, 3, 4].map((c) => (
          <Cell key={c} label={`1-${c}`} />
        ))}
      </div>
      <div className="row">
        <Cell label="2-1" wide />
        <Cell label="2-2" wide />
      </div>
      <div className="row">
        {[1, 2, 3, 4].map((c) => (
          <Cell key={c} label={`3-${c}`} />
        ))}
      </div>
    </div>
  );
}

// Two rows that remember their last focused cell.
function RowsScene() {
  // Each row carries data-focus-group, the mark that sets it apart from the plain rows of the grid
  // scene. Labels join row and column, from A-1 to B-5.
  return (
    <div className="grid" data-scene-ready>
      {["A", "B"].map((row) => (
        <div className="row" data-focus-group="" key={row}>
          {[1, 2, 3, 4, 5].map((c) => (
            <Cell key={c} label={`${row}-${c}`} />
          ))}
        </div>
      ))}
    </div>
  );
}

// A header item high up and barely left of a low button, and a card further left but near it.
function OffLineScene() {
  const at = (left: number, top: number, width: number, height: number) => ({
    position: "absolute" as const,
    left,
    top,
    width,
    height,
  });
  // Seen from the low button, which spans 600 to 700 across and starts at 600 down, the header
  // item ends at 580, just 20 px to the left but 550 px higher up. The card ends at 400, so it is
  // 200 px to the left, yet its bottom edge at 580 is 20 px above the button. Moving any of the
  // three changes which one counts as nearest.
  return (
    <div className="page" data-scene-ready style={{ position: "relative", height: 720 }}>
      <button style={at(480, 10, 100, 40)}>حساب</button>
      <button style={at(250, 500, 150, 80)}>بطاقة</button>
      <button style={at(600, 600, 100, 40)}>زر</button>
    </div>
  );
}

// A grid of `n` plain focusables, for measuring the arrow search.
function ManyScene() {
  // Without the parameter the grid has 1000 cells. An empty or non-numeric value gives a length of
  // zero, so the scene renders with no cells and still reports ready.
  const n = Number(new URLSearchParams(location.search).get("n") ?? 1000);
  return (
    <div className="many" data-scene-ready>
      {Array.from({ length: n }, (_, i) => (
        <div key={i} tabIndex={0} className="many-cell">
          {i}
        </div>
      ))}
    </div>
  );
}

function DialogScene() {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState("-");
  // Waits until the dialog closes, then shows how it ended. Either button passes its word to
  // close, which becomes the result; a null or undefined result is shown as "dismissed". The
  // initial "-" therefore means that no dialog has finished yet.
  const ask = async (dismissible: boolean) => {
    const result = await navigator.showDialog<string>(
      (close) => (
        <div className="panel" data-testid="dialog">
          <p>هل تريد المتابعة؟</p>
          <button onClick={() => close("yes")}>نعم</button>
          <button onClick={() => close("no")}>لا</button>
        </div>
      ),
      { dismissible },
    );
    setAnswer(result ?? "dismissed");
  };
  return (
    <div className="page" data-scene-ready>
      <button onClick={() => void ask(true)}>سؤال</button>
      <button onClick={() => void ask(false)}>سؤال إلزامي</button>
      <output data-testid="answer">{answer}</output>
    </div>
  );
}

function SecondPage() {
  const navigator = useNavigator();
  const [locked, setLocked] = useState(false);
  const [note, setNote] = useState("");
  const isTop = useIsTopPage();
  // With the lock off the handler returns false and leaves Back to the navigator. With it on, it
  // writes the note and returns true to report that the page dealt with Back itself.
  usePageBack(() => {
    if (!locked) return false;
    setNote("محجوز");
    return true;
  });
  return (
    <div className="page" data-testid="second">
      <h2>الصفحة الثانية</h2>
      <button
        onClick={() =>
          void navigator.showDialog(() => (
            <div className="panel" data-testid="dialog">
              <button>حسنا</button>
            </div>
          ))
        }
      >
        نافذة
      </button>
      <button onClick={() => setLocked((l) => !l)}>{locked ? "مقفل" : "قفل"}</button>
      <output data-testid="note">{note}</output>
      <output data-testid="second-top">{String(isTop)}</output>
    </div>
  );
}

function StackScene() {
  const navigator = useNavigator();
  // The counter lives in this page's own state, as does the text typed into the uncontrolled
  // input. Both keep their values while another page lies on top only if this page stays mounted,
  // which makes them a check on exactly that.
  const [count, setCount] = useState(0);
  const [popped, setPopped] = useState("");
  const isTop = useIsTopPage();
  return (
    <div className="page" data-testid="first" data-scene-ready>
      <button onClick={() => setCount((c) => c + 1)}>عداد {count}</button>
      <input aria-label="نص" />
      <button
        onClick={() => {
          // The promise from push settles when the pushed page is gone, and its result goes into
          // the output. A page that closes without a result gives "popped:", which still differs
          // from the empty text shown before any pop.
          void navigator.push<string>(<SecondPage />).then((r) => setPopped(`popped:${r ?? ""}`));
        }}
      >
        التالي
      </button>
      <output data-testid="popped">{popped}</output>
      <output data-testid="first-top">{String(isTop)}</output>
    </div>
  );
}

/**
 * Entries are functions, so just the requested scene's element is created. The keys are the names
 * accepted in the query string, and tests depend on them.
 */
const scenes: Record<string, () => ReactNode> = {
  grid: () => <GridScene />,
  dialog: () => <DialogScene />,
  rows: () => <RowsScene />,
  many: () => <ManyScene />,
  offline: () => <OffLineScene />,
  stack: () => <StackScene />,
  controls: () => <ControlsScene />,
  form: () => <FormScene />,
  cards: () => <CardsScene />,
};

const scene = new URLSearchParams(location.search).get("scene") ?? "grid";
/**
 * An unknown name renders a plain paragraph without data-scene-ready, so openScene, which waits
 * for that attribute, times out instead of going on with the wrong page.
 */
const render = scenes[scene] ?? (() => <p>unknown scene</p>);

// FocusRoot encloses both the navigator and the toast host, so pages, dialogs and toasts share one
// focus context. The route table is empty because the scenes push page elements directly, not
// route names. StrictMode renders components twice in development builds, so scene code must
// tolerate repeated initializers.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <FocusRoot>
      <AppNavigatorHost routes={{}} initial={render()} />
      <ToastHost />
    </FocusRoot>
  </StrictMode>,
);
