// The root: keeps the screen on, keeps the status bar hidden, lays everything out right to
// left and hosts the navigator, whose first page is the start-up session decision.
import { useEffect, useState, type MouseEvent } from "react";
import { session } from "./models/session";
import { FocusRoot } from "./platform/focus";
import { AppNavigatorHost } from "./platform/navigator";
import type { PushMessage } from "./platform/push";
import { StatusBarKeeper, systemBars } from "./platform/systemBars";
import { wakeLock } from "./platform/wakelock";
import { loginPage, routes, sectionPages } from "./routes";
import { SplashScreen } from "./splashScreen";
import { CircularProgressIndicator } from "./widgets/CircularProgressIndicator";
import { SectionPagesContext } from "./widgets/header/headerNavigation";
import { ToastHost } from "./platform/toast";
import "./myApp.css";
import { useShownEffect } from "./lib/useShownEffect";

export const APP_TITLE = "Zarvo | زرفو";

/**
 * Exactly one state holds at a time. `loggedIn` exists only on "done", so the type checker stops a
 * render from reading an answer that has not arrived.
 */
type CheckState =
  { kind: "running" } | { kind: "failed"; error: unknown } | { kind: "done"; loggedIn: boolean };

/** What the first page shows while, and after, the stored session is checked. */
export function SessionDecision({
  check,
  initialMessage,
}: {
  check: () => Promise<boolean>;
  initialMessage: PushMessage | null;
}) {
  const [state, setState] = useState<CheckState>({ kind: "running" });

  useShownEffect(
    (shown) => {
      check().then(
        (loggedIn) => shown() && setState({ kind: "done", loggedIn }),
        (error: unknown) => shown() && setState({ kind: "failed", error }),
      );
    },
    [check],
  );

  switch (state.kind) {
    case "running":
      return (
        <main className="start-page">
          <CircularProgressIndicator />
        </main>
      );
    case "failed":
      return (
        <main className="start-page">
          <p className="start-page__error" dir="auto">{`Error: ${String(state.error)}`}</p>
        </main>
      );
    case "done":
      return state.loggedIn ? (
        <SplashScreen
          initialMessage={initialMessage}
          userName={session.sessionUserName}
          password={session.sessionPassword}
        />
      ) : (
        loginPage()
      );
  }
}

// A tap that lands on a control is that control's.
const CONTROLS =
  "button, a[href], input, select, textarea, summary, [role='button'], [tabindex]:not([tabindex='-1'])";

export function MyApp({
  initialMessage,
  sessionCheck,
}: {
  initialMessage: PushMessage | null;
  sessionCheck: () => Promise<boolean>;
}) {
  const [bars] = useState(() => new StatusBarKeeper(systemBars()));

  useEffect(() => {
    wakeLock().enable();
  });

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => {
    bars.start();
    return () => bars.dispose();
  }, [bars]);

  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    if (target?.closest?.(CONTROLS)) return;
    bars.resetHideStatusBarTimer();
  };

  const [home] = useState(() => <SessionDecision check={sessionCheck} initialMessage={initialMessage} />);

  return (
    <div className="app-root" dir="rtl" lang="ar" onClick={onTap}>
      <FocusRoot>
        <SectionPagesContext value={sectionPages}>
          <AppNavigatorHost routes={routes} initial={home} />
        </SectionPagesContext>
        <ToastHost />
      </FocusRoot>
    </div>
  );
}
