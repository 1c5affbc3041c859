// The demo world: the panel, the viewing-history service and the gateway in front of both, as
// `npm start` runs them and as every browser test gets them (fresh, on free ports).
import { APP_DIST_DIR } from "./appBuild";
import { startGateway, type PushMessage } from "./gateway/index";
import { startHistory } from "./history/index";
import { startPanel, type Catalogue, type PanelAccount, type PanelHandle } from "./panel/index";

export interface WorldOptions {
  size?: "demo" | "large";
  /** The built app the gateway serves; default app/dist. */
  appDir?: string;
  /** 0 or absent = a free port. */
  ports?: { panel?: number; history?: number; gateway?: number };
  /** The history database's folder; default a fresh temporary folder, removed on close. */
  historyDataDir?: string;
  /** Interface the three listen on; default loopback. */
  host?: string;
  /** The panel's accounts; default the demo accounts. */
  accounts?: PanelAccount[];
  /** Served instead of the generated catalogue. */
  catalogue?: Catalogue;
  /** The panel's time zone; default the panel's own (Asia/Riyadh). */
  timeZone?: string;
  /** The history service refuses calls without a session token of their user; default off. */
  requireSession?: boolean;
}

export interface World {
  /** The gateway's address, serving the app. */
  url: string;
  panel: PanelHandle;
  history: { url: string; dataDir?: string; close(): Promise<void> };
  gatewayUrl: string;
  push(message: PushMessage): void;
  close(): Promise<void>;
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const host = options.host ?? "127.0.0.1";
  const started: Array<{ close(): Promise<void> }> = [];
  const closeAll = async () => {
    // Gateway first, so nothing reaches a service that is going away.
    for (const part of started.reverse()) await part.close();
    started.length = 0;
  };
  try {
    const panel = await startPanel({
      host,
      port: options.ports?.panel ?? 0,
      size: options.size ?? "demo",
      ...(options.accounts !== undefined ? { accounts: options.accounts } : {}),
      ...(options.catalogue !== undefined ? { catalogue: options.catalogue } : {}),
      ...(options.timeZone !== undefined ? { timeZone: options.timeZone } : {}),
    });
    started.push(panel);
    const history = await startHistory({
      host,
      port: options.ports?.history ?? 0,
      ...(options.historyDataDir !== undefined ? { dataDir: options.historyDataDir } : {}),
      sessions: { panelUrl: panel.url, required: options.requireSession ?? false },
    });
    started.push(history);
    const gateway = await startGateway({
      host,
      port: options.ports?.gateway ?? 0,
      appDir: options.appDir ?? APP_DIST_DIR,
      upstreams: { panel: panel.url, history: new URL(".", history.url).href },
      // The demo build listens to the gateway's push source.
      demoPush: true,
    });
    started.push(gateway);
    // Image and stream addresses in the panel's answers then go through the gateway as well.
    panel.setPublicUrl(gateway.url + "/panel");

    let closing: Promise<void> | undefined;
    return {
      url: gateway.url,
      gatewayUrl: gateway.url,
      panel,
      history,
      push: (message) => gateway.push(message),
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
