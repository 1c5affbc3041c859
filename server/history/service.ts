// The HTTP face of the service: POST /watch_history.php with form fields `action` and `data`,
// and POST /session for a token when the service knows the panel.
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import { z } from "zod";
import { findAction, type InputSource } from "./actions";
import { MAX_ID_LENGTH, MAX_TITLE_LENGTH } from "./fields";
import { BadRequest, ClientGone, isFormEncoded, parseForm, readBody } from "./form";
import { SESSION_PATH, type Sessions } from "./sessions";
import type { HistoryStore } from "./store";

export const SERVICE_PATH = "/watch_history.php";

// Any origin may call: the service holds no cookies or other ambient credentials (the token
// is sent by the app itself), so a page on another origin can do nothing through it that any
// HTTP client cannot already do, while an app served from elsewhere than the service (another
// host, a native shell) needs it to read answers.
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Authorization",
  "Access-Control-Max-Age": "86400",
};

/** Past this much of a refused body the connection is dropped rather than drained. */
const MAX_DRAINED_BYTES = 1024 * 1024;

/** What the service counts instead of logging: a client's own faults. */
export interface HistoryStats {
  /** Clients that left in the middle of sending their request. */
  clientAborted: number;
}

export interface ListenerOptions {
  /** Absent: no /session, and every call is taken at its word. */
  sessions?: Sessions;
  stats?: HistoryStats;
}

const signInFields = z.object({
  userName: z.string().min(1).max(MAX_ID_LENGTH),
  password: z.string().min(1).max(MAX_TITLE_LENGTH),
});

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": "application/json",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  res.end(text);
}

function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers?: Record<string, string>,
): void {
  send(res, status, { success: false, error: message }, headers);
}

function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join(".") || "(input)"}: ${issue.message}`).join("; ");
}

/** The action's input: the decoded `data` object, or the form fields for actions without one. */
function inputOf(source: InputSource, fields: Map<string, string>): unknown {
  if (source === "form") return Object.fromEntries(fields);
  const data = fields.get("data");
  if (data === undefined) throw new BadRequest('Form field "data" is missing');
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    throw new BadRequest('Form field "data" is not valid JSON');
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new BadRequest('Form field "data" must be a JSON object');
  }
  return decoded;
}

/** The form fields of a POST, after the checks every route shares; null when already answered. */
async function formOf(req: IncomingMessage, res: ServerResponse): Promise<Map<string, string> | null> {
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return null;
  }
  if (req.method !== "POST") {
    req.resume();
    sendError(res, 405, "Only POST is answered", { Allow: "POST, OPTIONS" });
    return null;
  }
  if (!isFormEncoded(req.headers["content-type"])) {
    req.resume();
    throw new BadRequest("The body must be application/x-www-form-urlencoded");
  }
  return parseForm((await readBody(req)).toString("utf8"));
}

async function signIn(sessions: Sessions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const fields = await formOf(req, res);
  if (!fields) return;
  const parsed = signInFields.safeParse(Object.fromEntries(fields));
  if (!parsed.success) throw new BadRequest("userName and password are needed");
  const outcome = await sessions.signIn(sessions.sourceOf(req), parsed.data.userName, parsed.data.password);
  switch (outcome.kind) {
    case "signed-in":
      return send(res, 200, {
        success: true,
        token: outcome.token,
        userName: outcome.userName,
        expiresAt: outcome.expiresAt,
      });
    case "refused":
      return sendError(res, 401, "Wrong subscription number or password");
    case "paced":
      return sendError(res, 429, "Too many failed sign-ins; try again later", {
        "Retry-After": String(outcome.retryAfterSeconds),
      });
    case "unavailable":
      return sendError(res, 503, "The account service cannot be reached");
  }
}

async function answer(
  store: HistoryStore,
  sessions: Sessions | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const path = new URL(req.url ?? "/", "http://service").pathname;
  if (path === SESSION_PATH && sessions) return signIn(sessions, req, res);
  if (path !== SERVICE_PATH) return sendError(res, 404, "Not found");
  const fields = await formOf(req, res);
  if (!fields) return;

  const name = fields.get("action");
  if (name === undefined) throw new BadRequest('Form field "action" is missing');
  const action = findAction(name);
  if (!action) throw new BadRequest("Unknown action");

  const parsed = action.schema.safeParse(inputOf(action.source, fields));
  if (!parsed.success) throw new BadRequest(`Invalid ${action.source}: ${describeIssues(parsed.error)}`);
  const { userName } = parsed.data as { userName: string };
  if (sessions && !sessions.allows(req, userName)) {
    return sendError(res, 401, "A session of this user is needed", { "WWW-Authenticate": "Bearer" });
  }
  send(res, 200, await action.perform(store, parsed.data));
}

/**
 * The rest of a refused body is read and dropped, so the answer reaches the client (a proxy in
 * front sees an answer, not a reset connection); a client that keeps sending is cut off.
 */
function drainRest(req: IncomingMessage): void {
  if (req.complete) return;
  let drained = 0;
  req.on("data", (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > MAX_DRAINED_BYTES) req.socket.destroy();
  });
  req.resume();
}

export function createHistoryListener(store: HistoryStore, options: ListenerOptions = {}): RequestListener {
  return (req, res) => {
    answer(store, options.sessions, req, res).catch((error: unknown) => {
      if (error instanceof ClientGone) {
        if (options.stats) options.stats.clientAborted++;
        return;
      }
      if (error instanceof BadRequest) {
        drainRest(req);
        sendError(res, 400, error.message);
        return;
      }
      // Only the message: request data (user names, ids) stays out of the log.
      console.error(`History service error: ${error instanceof Error ? error.message : String(error)}`);
      sendError(res, 500, "Internal error");
    });
  };
}
