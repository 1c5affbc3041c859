// Catch-up addresses. Panels serve a recorded programme in one of two address forms; both name
// its start as a wall time of the panel's time zone ("YYYY-MM-DD:HH-MM") and its length in
// whole minutes.
import { wallTimeIn } from "./panelZone";

export interface CatchupRequest {
  baseUrl: string;
  userName: string;
  password: string;
  streamId: string;
  /** The programme's start and stop, epoch seconds. */
  startSecs: number;
  stopSecs: number;
  /** The panel's time zone (an IANA name the runtime knows). */
  zone: string;
}

export type CatchupForm = "path" | "query";

const pad = (value: number) => String(value).padStart(2, "0");

/** The programme's start as panels name it: its wall time in the panel's zone, to the minute. */
export function catchupStartText(startSecs: number, zone: string): string {
  const wall = wallTimeIn(Math.floor(startSecs), zone);
  return `${wall.year}-${pad(wall.month)}-${pad(wall.day)}:${pad(wall.hour)}-${pad(wall.minute)}`;
}

/** Whole minutes from the start's minute to the stop: the programme's last minute included. */
export function catchupMinutes(startSecs: number, stopSecs: number): number {
  const fromMinute = Math.floor(startSecs / 60) * 60;
  return Math.max(1, Math.ceil((stopSecs - fromMinute) / 60));
}

export function catchupUrl(request: CatchupRequest, form: CatchupForm): string {
  const start = catchupStartText(request.startSecs, request.zone);
  const minutes = String(catchupMinutes(request.startSecs, request.stopSecs));
  if (form === "path") {
    const segments = [request.userName, request.password, minutes, start].map(pathSegment);
    return `${request.baseUrl}/timeshift/${segments.join("/")}/${pathSegment(request.streamId)}.m3u8`;
  }
  const query = new URLSearchParams({
    username: request.userName,
    password: request.password,
    stream: request.streamId,
    start,
    duration: minutes,
    extension: "m3u8",
  });
  return `${request.baseUrl}/streaming/timeshift.php?${query.toString()}`;
}

function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return encoded === "." || encoded === ".." ? encoded.replaceAll(".", "%2E") : encoded;
}

/** Answers whether an address serves a playlist; never throws. */
export type PlaylistProbe = (url: string) => Promise<boolean>;

/**
 * The address to play: the path form first (or the form that worked last, noted per panel in
 * `formThatWorked`), the other when it serves no playlist; null when neither does.
 */
export async function resolveCatchupUrl(
  request: CatchupRequest,
  probe: PlaylistProbe,
  formThatWorked: Map<string, CatchupForm>,
): Promise<string | null> {
  const first = formThatWorked.get(request.baseUrl) ?? "path";
  const forms: CatchupForm[] = first === "path" ? ["path", "query"] : ["query", "path"];
  for (const form of forms) {
    const url = catchupUrl(request, form);
    if (await probe(url)) {
      formThatWorked.set(request.baseUrl, form);
      return url;
    }
  }
  return null;
}
