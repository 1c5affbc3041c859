// Allowed screen orientations. A browser locks one orientation type at a time, and only where
// it allows locking at all (mostly full screen on phones); elsewhere the request changes nothing.

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export type LockType =
  | "any"
  | "portrait"
  | "landscape"
  | "portrait-primary"
  | "portrait-secondary"
  | "landscape-primary"
  | "landscape-secondary";

const TYPE_OF: Record<DeviceOrientation, string> = {
  portraitUp: "portrait-primary",
  portraitDown: "portrait-secondary",
  // The device's top on the left is the usual landscape of a phone.
  landscapeLeft: "landscape-primary",
  landscapeRight: "landscape-secondary",
};

const LOCKS: ReadonlyArray<readonly [LockType, readonly string[]]> = [
  ["portrait-primary", ["portrait-primary"]],
  ["portrait-secondary", ["portrait-secondary"]],
  ["landscape-primary", ["landscape-primary"]],
  ["landscape-secondary", ["landscape-secondary"]],
  ["portrait", ["portrait-primary", "portrait-secondary"]],
  ["landscape", ["landscape-primary", "landscape-secondary"]],
  ["any", ["portrait-primary", "portrait-secondary", "landscape-primary", "landscape-secondary"]],
];

/** The narrowest lock type that allows every orientation asked for; "any" for none. */
export function lockTypeFor(allowed: readonly DeviceOrientation[]): LockType {
  const wanted = new Set(allowed.map((o) => TYPE_OF[o]));
  if (wanted.size === 0) return "any";
  for (const [type, covers] of LOCKS) {
    if ([...wanted].every((t) => covers.includes(t))) return type;
  }
  return "any";
}

export interface LockableOrientation {
  lock(type: LockType): Promise<void>;
}

/** Asks for the allowed orientations; completes whether or not the browser agreed. */
export async function setPreferredOrientations(
  allowed: readonly DeviceOrientation[],
  orientation: LockableOrientation | undefined = installed ?? browserOrientation(),
): Promise<void> {
  if (!orientation) return;
  try {
    await orientation.lock(lockTypeFor(allowed));
  } catch {
    // Refused: not full screen, or a desktop browser. The layouts follow the window instead.
  }
}

let installed: LockableOrientation | undefined;

/** Installs the platform's orientation lock (a native shell's); undefined for the browser's. */
export function setOrientationLock(lock: LockableOrientation | undefined): void {
  installed = lock;
}

function browserOrientation(): LockableOrientation | undefined {
  const o = (globalThis.screen as { orientation?: Partial<LockableOrientation> } | undefined)?.orientation;
  return o && typeof o.lock === "function" ? (o as LockableOrientation) : undefined;
}
