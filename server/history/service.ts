// The HTTP face of the service: POST /watch_history.php with form fields `action` and `data`.
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import type { z } from "zod";
import { findAction, type InputSource } from "./actions";
import { BadRequest, isFormEncoded, parseForm, readBody } from "./form";
import type { HistoryStore } from "./store";

export const SERVICE_PATH = "/watch_history.php";

// Any origin may call: the service holds no cookies or other ambient credentials, so a page on
// another origin can do nothing through it that any HTTP client cannot already do, while an app
// served from elsewhere than the service (another host, a native shell) needs it to read answers.
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "86400",
};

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

async function answer(store: HistoryStore, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url ?? "/", "http://service").pathname;
  if (path !== SERVICE_PATH) return sendError(res, 404, "Not found");
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  if (req.method !== "POST") {
    req.resume();
    return sendError(res, 405, "Only POST is answered", { Allow: "POST, OPTIONS" });
  }
  if (!isFormEncoded(req.headers["content-type"])) {
    req.resume();
    throw new BadRequest("The body must be application/x-www-form-urlencoded");
  }

  const fields = parseForm((await readBody(req)).toString("utf8"));
  const name = fields.get("action");
  if (name === undefined) throw new BadRequest('Form field "action" is missing');
  const action = findAction(name);
  if (!action) throw new BadRequest("Unknown action");

  const parsed = action.schema.safeParse(inputOf(action.source, fields));
  if (!parsed.success) throw new BadRequest(`Invalid ${action.source}: ${describeIssues(parsed.error)}`);
  send(res, 200, await action.perform(store, parsed.data));
}

export function createHistoryListener(store: HistoryStore): RequestListener {
  return (req, res) => {
    answer(store, req, res).catch((error: unknown) => {
      if (error instanceof BadRequest) {
        // The rest of a refused body may still be arriving; do not wait for it on this connection.
        sendError(res, 400, error.message, { Connection: "close" });
        return;
      }
      // Only the message: request data (user names, ids) stays out of the log.
      console.error(`History service error: ${error instanceof Error ? error.message : String(error)}`);
      sendError(res, 500, "Internal error");
    });
  };
}
