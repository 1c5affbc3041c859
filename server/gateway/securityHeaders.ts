// Security headers set on every answer of the gateway, the app's own files and proxied ones alike.

/**
 * Hosts the Firebase messaging SDK talks to when a build carries push project options: it
 * registers the browser with the installations and registrations services.
 */
export const FIREBASE_CONNECT_SOURCES: readonly string[] = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

/**
 * Live streams: hls.js fetches playlists and segments, and many panels answer a channel's
 * playlist with a redirect to a streaming host of their own, on any host and port. The policy
 * cannot name those hosts before the panel does, nor tell a stream fetch from another, so
 * fetches may go to any http(s) host. Script stays 'self' only, so no code but the app's own
 * fetches anything; no other scheme (ws:, data:, blob:) is opened.
 */
export const STREAM_CONNECT_SOURCES: readonly string[] = ["http:", "https:"];

export interface ContentSecurityOptions {
  /** Origins the app fetches from besides its own, e.g. a panel a build reaches directly. */
  connectSources?: readonly string[];
}

export function contentSecurityPolicy(options: ContentSecurityOptions = {}): string {
  const connect = [
    "'self'",
    ...STREAM_CONNECT_SOURCES,
    ...FIREBASE_CONNECT_SOURCES,
    ...(options.connectSources ?? []),
  ];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    // hls.js transmuxes in a worker; Firebase messaging registers a service worker of ours.
    "worker-src": ["'self'", "blob:"],
    // sonner injects its stylesheet at run time.
    "style-src": ["'self'", "'unsafe-inline'"],
    "font-src": ["'self'", "data:"],
    // Posters, logos and streams come from whatever host the panel names.
    "img-src": ["http:", "https:", "data:", "blob:"],
    "media-src": ["http:", "https:", "data:", "blob:"],
    "connect-src": [...new Set(connect)],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

export function securityHeaders(options: ContentSecurityOptions = {}): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(options),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
  };
}
