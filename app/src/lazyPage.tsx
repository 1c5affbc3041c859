// A page whose code loads with its first use. Unlike React.lazy nothing suspends: React holds
// back revealing a resolved Suspense boundary on a timer, and a page should appear as soon as its
// code has arrived. The navigator gave the new page's focus to the page itself while it was
// empty; once the code is there its first control takes it, as on any other new page.
import { useLayoutEffect, useState, type ComponentType } from "react";
import { focusFirstIn } from "./platform/focus";
import { useShownEffect } from "./lib/useShownEffect";

export function LazyPage<P extends object>({
  load,
  props,
}: {
  /** Stable across renders (a module-level function): a new one loads again. */
  load: () => Promise<ComponentType<P>>;
  props: P;
}) {
  const [page, setPage] = useState<{ Page: ComponentType<P> } | null>(null);
  useShownEffect(
    (shown) => {
      load().then(
        (Page) => {
          if (shown()) setPage({ Page });
        },
        () => console.log("Failed to load the code of a page"),
      );
    },
    [load],
  );
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (page && active instanceof HTMLElement && active.hasAttribute("data-layer")) focusFirstIn(active);
  }, [page]);
  if (!page) return null;
  const { Page } = page;
  return <Page {...props} />;
}
