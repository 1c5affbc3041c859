// Serves the built app: its files with their content types and cache rules, and index.html for
// any other page address so that reloading a deep link still opens the app.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
};

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? "application/octet-stream";
}

/** Vite names every built asset with a content hash, so such a name never changes meaning. */
export function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith("/assets/") && /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(urlPath);
}

export function cacheControlOf(urlPath: string): string {
  return isHashedAsset(urlPath) ? IMMUTABLE : REVALIDATE;
}

/**
 * Addresses answered with index.html when no file matches: page addresses, not missing files.
 * A missing script or image gets a 404 rather than HTML under the wrong type.
 */
export function fallsBackToIndex(urlPath: string): boolean {
  if (urlPath.startsWith("/assets/")) return false;
  const last = urlPath.slice(urlPath.lastIndexOf("/") + 1);
  const ext = path.extname(last).toLowerCase();
  return ext === "" || ext === ".html";
}

/** The file a URL path names inside root, or null when it would leave root or cannot be decoded. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const resolved = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

export interface StaticOptions {
  root: string;
  extraHeaders: Record<string, string>;
}

async function fileAt(
  filePath: string | null,
): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  if (filePath === null) return null;
  try {
    const info = await stat(filePath);
    if (info.isDirectory()) return fileAt(path.join(filePath, "index.html"));
    return info.isFile() ? { path: filePath, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string>): void {
  res.writeHead(status, {
    ...headers,
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  options: StaticOptions,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    sendText(res, 405, "Method Not Allowed", options.extraHeaders);
    return;
  }
  let file = await fileAt(resolveInside(options.root, urlPath));
  let servedPath = urlPath;
  if (file === null && fallsBackToIndex(urlPath)) {
    file = await fileAt(path.join(options.root, "index.html"));
    servedPath = "/index.html";
  }
  if (file === null) {
    sendText(res, 404, "Not Found", options.extraHeaders);
    return;
  }

  const etag = `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
  const headers: Record<string, string | number> = {
    ...options.extraHeaders,
    "Content-Type": contentTypeOf(file.path),
    "Cache-Control": cacheControlOf(servedPath),
    ETag: etag,
  };
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers["Content-Length"] = file.size;
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  pipeline(createReadStream(file.path), res, () => undefined);
}
