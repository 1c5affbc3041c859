// The live player's zapping keys: channel up/down, digits for a channel number and the key
// that returns to the channel played before. None of them has a meaning in the player's own
// key map, so they never take a key from it.

export type ZapKey = { kind: "step"; step: 1 | -1 } | { kind: "digit"; digit: string } | { kind: "last" };

/** The remote's "last channel" key (Android's LAST_CHANNEL, "LAST" or "PRE-CH" on the remote). */
export const LAST_CHANNEL_KEY = "MediaLast";

/** The key name a step key sends, for matching its key-up. */
export function isStepKey(key: string): boolean {
  return key === "ChannelUp" || key === "ChannelDown" || key === "PageUp" || key === "PageDown";
}

export function zapKey(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "altKey" | "metaKey">): ZapKey | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  switch (event.key) {
    case "ChannelUp":
    case "PageUp":
      return { kind: "step", step: 1 };
    case "ChannelDown":
    case "PageDown":
      return { kind: "step", step: -1 };
    case LAST_CHANNEL_KEY:
      return { kind: "last" };
  }
  if (/^[0-9]$/.test(event.key)) return { kind: "digit", digit: event.key };
  return null;
}
