// Security headers set on every answer of the gateway, the app's own files and proxied ones alike.

/**
 * Hosts the Firebase messaging SDK talks to when a build carries push project options: it
 * registers the browser with the installations and registrations services.
 */
export const FIREBASE_CONNECT_SOURCES: readonly string[] = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

export interface ContentSecurityOptions {
  /** Origins the app fetches from besides its own, e.g. a panel a build reaches directly. */
  connectSources?: readonly string[];
}

export function contentSecurityPolicy(options: ContentSecurityOptions = {}): string {
  const connect = ["'self'", ...FIREBASE_CONNECT_SOURCES, ...(options.connectSources ?? [])];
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
