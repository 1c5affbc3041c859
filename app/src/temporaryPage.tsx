// Stands in for a screen that is not built yet: names its route and argument, and leaves by
// Back or by its one button (which takes focus when the page comes up).
import { useEffect, useRef } from "react";
import { useIsTopPage, useNavigator } from "./platform/navigator";
import "./temporaryPage.css";

export function TemporaryPage({ route, arg, note }: { route: string; arg?: string; note?: string }) {
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const button = useRef<HTMLButtonElement>(null);

  // A page that appears inside a layer already shown (the start-up decision) gets no focus of
  // its own from the navigator.
  useEffect(() => {
    const el = button.current;
    if (isTop && el && !el.closest("[inert]") && document.activeElement?.closest("button") == null) {
      el.focus({ preventScroll: true });
    }
  }, [isTop]);

  return (
    <main className="temporary-page" data-temporary-route={route}>
      <p className="temporary-page__badge">صفحة مؤقتة</p>
      <h1 className="temporary-page__route" dir="ltr">
        {route}
      </h1>
      {arg !== undefined && (
        <p className="temporary-page__arg" dir="ltr">
          argument: <bdi data-testid="route-argument">{arg === "" ? "(empty)" : arg}</bdi>
        </p>
      )}
      {note && (
        <p className="temporary-page__note" dir="ltr">
          {note}
        </p>
      )}
      <button
        ref={button}
        type="button"
        className="temporary-page__back"
        onClick={() => (navigator.canPop() ? navigator.pop() : undefined)}
      >
        رجوع
      </button>
    </main>
  );
}
