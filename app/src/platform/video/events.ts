// Media element events that change the engine's value, and the error texts built from them.
// Texts carry codes only: the element's and hls.js's own messages may quote the address, which
// holds the subscriber's password.

export const VALUE_EVENTS = [
  "loadedmetadata",
  "durationchange",
  "resize",
  "timeupdate",
  "progress",
  "play",
  "pause",
  "playing",
  "waiting",
  "seeking",
  "seeked",
  "ended",
  "ratechange",
  "volumechange",
] as const;

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: "aborted",
  2: "network error",
  3: "decode error",
  4: "source not supported",
};

export function describeMediaError(error: MediaError | null): string {
  const code = error?.code ?? 0;
  return `Media error ${code} (${MEDIA_ERROR_NAMES[code] ?? "unknown"})`;
}

export interface HlsErrorFacts {
  type: string;
  details: string;
  responseCode?: number | undefined;
}

export function describeHlsError(facts: HlsErrorFacts): string {
  const code = facts.responseCode ? `, HTTP ${facts.responseCode}` : "";
  return `Stream error: ${safeWord(facts.type)}/${safeWord(facts.details)}${code}`;
}

// hls.js type and detail names are identifiers; anything else is dropped.
function safeWord(word: string): string {
  return /^[A-Za-z][A-Za-z0-9_]*$/.test(word) ? word : "unknown";
}

/** The stream kinds the engine tells apart by the address' extension. */
export function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  return /\.m3u8$/i.test(path);
}
