// The app-wide page stack. Every page stays mounted; only the top layer (page or dialog) is
// focusable, and the pages under the top page are also hidden. Back (keys and the browser's
// back button) goes to the top layer's own handlers first, then closes a dialog or pops a page.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from "react";
import { focusElement, focusFirstIn, SCOPE_ATTRIBUTE } from "./focus";
import { logicalKey } from "./keys";
import "./navigator.css";

export type Transition = "none" | "fade" | "slideUp";

export interface PageOptions {
  name?: string;
  transition?: Transition;
}

export interface DialogOptions {
  /** Back and a tap outside close it; default true. */
  dismissible?: boolean;
  /** "none" for pop-ups such as a drop-down's list, which leave the page undimmed. */
  backdrop?: "dim" | "blur" | "none";
}

export interface AppNavigator {
  push<T>(page: ReactNode, options?: PageOptions): Promise<T | undefined>;
  pushNamed<T>(route: string, arg?: string): Promise<T | undefined>;
  pushReplacement(page: ReactNode, options?: PageOptions): void;
  pushReplacementNamed(route: string, arg?: string): void;
  /** Removes every layer above the bottom-most page, then pushes. */
  pushAndRemoveUntilFirst(page: ReactNode, options?: PageOptions): void;
  /** Removes the top layer (a dialog, when one is open), resolving its promise with `result`. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Number of pages in the stack (dialogs not counted). */
  depth(): number;
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

export type RouteTable = Record<string, (arg: string | undefined) => ReactNode>;

/** Reaches the navigator from code that has no screen of its own; null until the host mounts. */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

interface Layer {
  id: number;
  kind: "page" | "dialog";
  name: string | undefined;
  render: (close: (result?: unknown) => void) => ReactNode;
  transition: Transition;
  dismissible: boolean;
  backdrop: "dim" | "blur" | "none";
  resolve: (result: unknown) => void;
  /** What had focus when the layer came up; it gets focus back when the layer goes. */
  returnFocus: Element | null;
  backHandlers: Array<{ current: () => boolean }>;
}

let nextId = 1;

class PageStack {
  layers: readonly Layer[] = [];
  /** Focus to give back after the next commit, set when a layer is removed. */
  pendingRestore: Element | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly routes: RouteTable) {}

  subscribe = (fn: () => void): (() => void) => {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  };

  snapshot = (): readonly Layer[] => this.layers;

  #commit(layers: readonly Layer[]): void {
    this.layers = layers;
    for (const fn of [...this.#listeners]) fn();
  }

  #page(node: ReactNode, options: PageOptions | undefined, resolve: (r: unknown) => void): Layer {
    return {
      id: nextId++,
      kind: "page",
      name: options?.name,
      render: () => node,
      transition: options?.transition ?? "none",
      dismissible: false,
      backdrop: "dim",
      resolve,
      returnFocus: document.activeElement,
      backHandlers: [],
    };
  }

  #route(route: string, arg: string | undefined): ReactNode {
    const build = this.routes[route];
    if (!build) throw new Error(`Unknown route: ${route}`);
    return build(arg);
  }

  init(initial: ReactNode): void {
    if (this.layers.length === 0) this.#commit([this.#page(initial, { name: "/" }, () => {})]);
  }

  #remove(layer: Layer, result: unknown): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    if (index === this.layers.length - 1) this.pendingRestore = layer.returnFocus;
    this.#commit(this.layers.filter((l) => l !== layer));
    layer.resolve(result);
  }

  readonly navigator: AppNavigator = {
    push: <T,>(page: ReactNode, options?: PageOptions) =>
      new Promise<T | undefined>((resolve) => {
        this.#commit([...this.layers, this.#page(page, options, resolve as (r: unknown) => void)]);
      }),
    pushNamed: <T,>(route: string, arg?: string) => {
      try {
        return this.navigator.push<T>(this.#route(route, arg), { name: route });
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    pushReplacement: (page, options) => {
      const top = this.layers.at(-1);
      const layer = this.#page(page, options, () => {});
      if (top) layer.returnFocus = top.returnFocus;
      this.#commit([...this.layers.slice(0, -1), layer]);
      top?.resolve(undefined);
    },
    pushReplacementNamed: (route, arg) => {
      this.navigator.pushReplacement(this.#route(route, arg), { name: route });
    },
    pushAndRemoveUntilFirst: (page, options) => {
      const removed = this.layers.slice(1);
      const layer = this.#page(page, options, () => {});
      this.#commit([...this.layers.slice(0, 1), layer]);
      for (const l of removed.reverse()) l.resolve(undefined);
    },
    pop: (result) => {
      const top = this.layers.at(-1);
      if (top && this.layers.length > 1) this.#remove(top, result);
    },
    canPop: () => this.layers.length > 1,
    depth: () => this.layers.filter((l) => l.kind === "page").length,
    showDialog: <T,>(render: (close: (result?: T) => void) => ReactNode, options?: DialogOptions) =>
      new Promise<T | undefined>((resolve) => {
        const layer: Layer = {
          id: nextId++,
          kind: "dialog",
          name: undefined,
          render: render as (close: (result?: unknown) => void) => ReactNode,
          transition: "fade",
          dismissible: options?.dismissible ?? true,
          backdrop: options?.backdrop ?? "dim",
          resolve: resolve as (r: unknown) => void,
          returnFocus: document.activeElement,
          backHandlers: [],
        };
        this.#commit([...this.layers, layer]);
      }),
  };

  close(layer: Layer, result: unknown): void {
    this.#remove(layer, result);
  }

  /** Puts `page` in the place of `layer`, wherever that is in the stack. */
  replace(layer: Layer, page: ReactNode, options?: PageOptions): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) throw new Error("The page is no longer in the navigator");
    const next = this.#page(page, options, () => {});
    next.returnFocus = layer.returnFocus;
    this.#commit(this.layers.map((l) => (l === layer ? next : l)));
    layer.resolve(undefined);
  }

  /** Runs Back: the top layer's own handlers, newest first, then the default. */
  back(): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    for (const handler of [...top.backHandlers].reverse()) {
      if (handler.current()) return true;
    }
    if (top.kind === "dialog") {
      if (top.dismissible) this.#remove(top, undefined);
      return true;
    }
    if (this.layers.length > 1) {
      this.#remove(top, undefined);
      return true;
    }
    return false;
  }
}

interface LayerContextValue {
  layer: Layer;
  isTop: boolean;
  /** A page lies above this one (a dialog above it does not count). */
  covered: boolean;
  stack: PageStack;
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const LayerContext = createContext<LayerContextValue | null>(null);

/** The app-wide navigator. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext) ?? navigatorKey.current;
  if (!navigator) throw new Error("No navigator: render inside <AppNavigatorHost>");
  return navigator;
}

/** True while nothing (page or dialog) lies above the caller's layer. */
export function useIsTopPage(): boolean {
  return useContext(LayerContext)?.isTop ?? false;
}

/** True while another page lies above the caller's page; its own dialogs do not cover it. */
export function useIsCoveredPage(): boolean {
  return useContext(LayerContext)?.covered ?? false;
}

/**
 * Replaces the caller's own page, not the top one: a page that hands over to the next one on
 * a timer (the splash screen) leaves whatever was opened above it meanwhile where it is.
 * Throws when the page is no longer in the navigator.
 */
export function useReplaceOwnPage(): (page: ReactNode, options?: PageOptions) => void {
  const context = useContext(LayerContext);
  const layer = context?.layer;
  const stack = context?.stack;
  return useCallback(
    (page: ReactNode, options?: PageOptions) => {
      if (!layer || !stack) throw new Error("No navigator: render inside <AppNavigatorHost>");
      stack.replace(layer, page, options);
    },
    [layer, stack],
  );
}

/** Lets the caller's page (or dialog) answer Back itself: return true when handled. */
export function usePageBack(handler: () => boolean): void {
  const layer = useContext(LayerContext)?.layer;
  const latest = useRef(handler);
  // Set before the paint, as the global key handlers are: a Back pressed as soon as the page
  // shows gets the page's answer.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    if (!layer) return;
    const entry = { current: () => latest.current() };
    layer.backHandlers.push(entry);
    return () => {
      const at = layer.backHandlers.indexOf(entry);
      if (at >= 0) layer.backHandlers.splice(at, 1);
    };
  }, [layer]);
}

const HISTORY_MARK = "zarvoBack";

function armBrowserBack(): void {
  const state: unknown = history.state;
  if (state && typeof state === "object" && HISTORY_MARK in state) return;
  history.pushState({ [HISTORY_MARK]: true }, "");
}

export function AppNavigatorHost({ routes, initial }: { routes: RouteTable; initial: ReactNode }) {
  const stackRef = useRef<PageStack | null>(null);
  if (!stackRef.current) {
    stackRef.current = new PageStack(routes);
    stackRef.current.init(initial);
  }
  const stack = stackRef.current;
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    navigatorKey.current = stack.navigator;
    return () => {
      if (navigatorKey.current === stack.navigator) navigatorKey.current = null;
    };
  }, [stack]);

  // Back keys that no control or screen consumed, and the browser's back button.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || logicalKey(event) !== "back") return;
      if (stack.back()) event.preventDefault();
    };
    const onPopState = () => {
      if (stack.back()) armBrowserBack();
    };
    armBrowserBack();
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("popstate", onPopState);
    };
  }, [stack]);

  // A new top layer takes focus unless something inside it already did; a removed one gives
  // focus back to what had it before.
  const top = layers.at(-1);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !top) return;
    const scope = host.querySelector<HTMLElement>(`[data-layer="${top.id}"]`);
    if (!scope) return;
    const restore = stack.pendingRestore;
    stack.pendingRestore = null;
    if (restore instanceof HTMLElement && restore.isConnected && scope.contains(restore)) {
      focusElement(restore);
      return;
    }
    if (scope.contains(document.activeElement)) return;
    if (!focusFirstIn(scope)) scope.focus({ preventScroll: true });
  }, [top, layers, stack]);

  // Pages further down than the top page are covered and not drawn.
  let topPage = 0;
  layers.forEach((layer, index) => {
    if (layer.kind === "page") topPage = index;
  });

  return (
    <NavigatorContext.Provider value={stack.navigator}>
      <div className="nav-host" ref={hostRef}>
        {layers.map((layer, index) => (
          <LayerView
            key={layer.id}
            layer={layer}
            isTop={index === layers.length - 1}
            covered={index < topPage}
            stack={stack}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function LayerView({
  layer,
  isTop,
  covered,
  stack,
}: {
  layer: Layer;
  isTop: boolean;
  covered: boolean;
  stack: PageStack;
}) {
  const close = (result?: unknown) => stack.close(layer, result);
  const scopeProps = {
    [SCOPE_ATTRIBUTE]: "",
    "data-layer": layer.id,
    tabIndex: -1,
    inert: !isTop,
    // A tap on empty space keeps focus where it is.
    onMouseDown: (event: MouseEvent) => {
      if (event.target === event.currentTarget) event.preventDefault();
    },
  };
  const content = (
    <LayerContext.Provider value={{ layer, isTop, covered, stack }}>
      {layer.render(close)}
    </LayerContext.Provider>
  );
  if (layer.kind === "page") {
    return (
      <div
        {...scopeProps}
        className={`nav-page nav-enter-${layer.transition}${covered ? " nav-covered" : ""}`}
        data-route={layer.name}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      {...scopeProps}
      className={`nav-dialog nav-backdrop-${layer.backdrop} nav-enter-${layer.transition}`}
      role="dialog"
      aria-modal="true"
      onClick={(event) => {
        if (event.target === event.currentTarget && layer.dismissible) close(undefined);
      }}
    >
      {content}
    </div>
  );
}
