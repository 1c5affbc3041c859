/** The demo IPTV panel: player API, stream and image routes, and test switches. */
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { AccountBook, demoAccounts, type PanelAccount } from "./accounts";
import { PlayerApi } from "./api";
import type { Catalogue } from "./catalogue";
import { FaultTable, type Fault } from "./faults";
import { DEFAULT_SEED, generateCatalogue, type CatalogueSize } from "./generator";
import { loadMedia } from "./recordings";
import { createRequestHandler, PendingTimers, type PanelRoutes } from "./server";
import type { StreamRedirect } from "./streamHost";
import { StreamRoutes } from "./streams";
import { TimeshiftRoutes } from "./timeshift";
import { xmltvAnswer } from "./xmltv";
import { PanelZone } from "./zone";

export type { PanelAccount } from "./accounts";
export { DEMO_ACCOUNTS } from "./accounts";
export type { Catalogue, CatalogueHighlights, CatalogueParts } from "./catalogue";
export { staticCatalogue } from "./catalogue";
export type { Fault } from "./faults";
export { generateCatalogue } from "./generator";
export { OrderedObject, PanelUrl, RawNumber, type PanelRecord, type PanelValue } from "./json";

export interface PanelOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  size?: CatalogueSize;
  seed?: number;
  /** Serve this catalogue instead of a generated one. */
  catalogue?: Catalogue;
  accounts?: PanelAccount[];
  /** Base of the absolute image addresses in answers, e.g. a gateway's "/panel" address. */
  publicUrl?: string;
  /** The panel's clock (epoch milliseconds): live windows, EPG and login times follow it. */
  now?: () => number;
  /** IANA zone of the panel's guide and catch-up times; "Asia/Riyadh" unless given. */
  timeZone?: string;
}

export interface PanelHandle {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  catalogue: Catalogue;
  /** The zone the panel's guide and catch-up times are in. */
  timeZone: string;
  faults: { set(route: string, fault: Fault): void; clear(): void };
  setAccountStatus(username: string, status: string): void;
  setPublicUrl(url: string): void;
  /** Test switch: stream requests the function names a host for are redirected there. */
  setStreamRedirect(redirect: StreamRedirect | undefined): void;
  close(): Promise<void>;
}

/** Not UTC, so a client that reads the panel's times as UTC (or as its own) shows the fault. */
export const DEFAULT_TIME_ZONE = "Asia/Riyadh";

export async function startPanel(options: PanelOptions = {}): Promise<PanelHandle> {
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? Date.now;
  const seed = options.seed ?? DEFAULT_SEED;
  const zone = new PanelZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const catalogue = options.catalogue ?? generateCatalogue({ size: options.size ?? "demo", seed });
  const accounts = new AccountBook(options.accounts ?? demoAccounts(Math.floor(now() / 1000)));
  const faults = new FaultTable(now);
  const media = await loadMedia();
  const timers = new PendingTimers();
  let publicUrl = options.publicUrl === undefined ? undefined : checkPublicUrl(options.publicUrl);
  let ownUrl = "";
  const baseUrl = () => publicUrl ?? ownUrl;

  const epg = { zone, seed };
  const api = new PlayerApi({ catalogue, accounts, baseUrl, nowMs: now, epg });
  const streams = new StreamRoutes({ catalogue, accounts, media, nowMs: now });
  const timeshift = new TimeshiftRoutes({ catalogue, accounts, media, zone, nowMs: now });
  const xmltv = (query: URLSearchParams) =>
    xmltvAnswer({ catalogue, accounts, baseUrl, nowMs: now, epg }, query);
  const routes: PanelRoutes = { api, streams, timeshift, xmltv, accounts, faults };
  const server = createServer(createRequestHandler(routes, timers));
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ownUrl = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: ownUrl,
    port,
    catalogue,
    timeZone: zone.name,
    faults: { set: (route, fault) => faults.set(route, fault), clear: () => faults.clear() },
    setAccountStatus: (username, status) => accounts.setStatus(username, status),
    setPublicUrl(url) {
      publicUrl = checkPublicUrl(url);
    },
    setStreamRedirect(redirect) {
      routes.redirect = redirect;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        timers.clear();
        server.close(() => resolve());
        // Hung and kept-alive connections would hold the server open.
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}

function checkPublicUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    throw new Error("publicUrl must be http or https");
  return url.replace(/\/+$/, "");
}
