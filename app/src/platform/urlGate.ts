// The one gate for addresses that reach a sink: an image, the video element, window.open.
// Panel answers are outside input, so anything that is not a plain http(s) address is refused,
// and sinks receive the parser's canonical form rather than the text as it came.

const WEB_PROTOCOLS = new Set(["http:", "https:"]);

/**
 * The canonical http(s) form of `address`, or null when it is anything else (another scheme,
 * malformed, user name or password in it, not a string). Relative addresses are refused unless
 * a `base` is given: only addresses the app builds itself are resolved against the page.
 */
export function gateUrl(address: unknown, base?: string): string | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
  if (!WEB_PROTOCOLS.has(url.protocol) || url.hostname === "") return null;
  // Credentials in the authority would be sent to whatever host the address names.
  if (url.username !== "" || url.password !== "") return null;
  return url.href;
}

/** The page's own address, for addresses the app builds relative to where it is served. */
export function pageBase(): string | undefined {
  return typeof document === "undefined" ? undefined : document.baseURI;
}
