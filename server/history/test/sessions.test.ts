// Access by session: the panel decides who signs in, and with sessions required a history call
// goes ahead only with a token of the user it names. Against the real demo panel.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHistory, type HistoryHandle } from "../index";
import { signToken } from "../sessionToken";
import { DEMO_ACCOUNTS, startPanel, type PanelHandle } from "../../panel/index";
import { dumpDatabase, postForm, read, type Answer } from "./helpers";

const SECRET = "a test secret of at least thirty-two characters";
const { username: user, password } = DEMO_ACCOUNTS.active;
const other = DEMO_ACCOUNTS.expired.username;

let panel: PanelHandle;
let service: HistoryHandle;
/**
 * The service reads this variable through `now`, so a test passes time by adding to it. It is
 * shared and only moves forward: an advance in one test holds for those after it.
 */
let clock = Date.now();

beforeAll(async () => {
  // The panel starts first because the service needs its address.
  panel = await startPanel();
  service = await startHistory({
    sessions: { panelUrl: panel.url, secret: SECRET, required: true, now: () => clock },
  });
});
afterAll(async () => {
  await service.close();
  await panel.close();
});
beforeEach(() => {
  // A fault set by one test would otherwise make sign-ins fail in the next.
  panel.faults.clear();
});

/**
 * A function, since the service has no address until beforeAll has run. The leading slash replaces
 * whatever path the service URL has.
 */
const sessionUrl = () => new URL("/session", service.url).href;

function signIn(userName: string, pass: string, headers: Record<string, string> = {}): Promise<Answer> {
  return fetch(sessionUrl(), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams({ userName, password: pass }),
  }).then(read);
}

async function tokenOf(userName: string, pass: string): Promise<string> {
  const answer = await signIn(userName, pass);
  expect(answer.status).toBe(200);
  return (answer.body as { token: string }).token;
}

function callWith(token: string | null, action: string, data: Record<string, unknown>): Promise<Answer> {
  // A null token leaves the Authorization header out altogether, which is a different case from
  // sending a bad one.
  return fetch(service.url, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      ...(token !== null ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ action, data: JSON.stringify(data) }),
  }).then(read);
}

describe("sessions", () => {
  it("signs in with the panel's account and lets the token's user read and write", async () => {
    const answer = await signIn(user, password);
    expect(answer).toMatchObject({
      status: 200,
      body: { success: true, userName: user, token: expect.any(String), expiresAt: expect.any(Number) },
    });
    // The middle of the token's dot-separated parts is base64url text that anyone can decode. The
    // password is therefore looked for in the raw token and in the decoded claims.
    const token = (answer.body as { token: string }).token;
    // The token says who and until when; the password is nowhere in it.
    const claims = Buffer.from(token.split(".")[1]!, "base64url").toString("utf8");
    expect(claims).toContain(user);
    expect(token + claims).not.toContain(password);

    expect((await callWith(token, "add_favorite", { videoTitle: "501", userName: user })).status).toBe(200);
    expect((await callWith(token, "get_all_favorites", { userName: user })).body).toEqual([
      { videoTitle: "501" },
    ]);
  });

  it("refuses every call without a valid token of its user, reading and changing nothing", async () => {
    const own = await tokenOf(user, password);
    // Puts a row in place before the snapshot, so that a remove_all_history let through by mistake
    // would have something to delete and show up.
    expect((await callWith(own, "save_live", { channelName: "11", userName: user })).status).toBe(200);
    const before = await dumpDatabase(service.database);
    // Token expiry is in seconds and taken from the test's clock, the one the service goes by; the
    // real time may differ from it.
    const now = Math.floor(clock / 1000);
    // Swaps the user name inside the claims and keeps the old signature, which was made over the
    // original claims.
    const tampered = own.replace(/\.([^.]+)\./, (_, body: string) => {
      const claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as { u: string };
      return `.${Buffer.from(JSON.stringify({ ...claims, u: other })).toString("base64url")}.`;
    });
    // Each entry is bad in its own way. The second is signed with the service's own secret and
    // still current, so only the name in it can get it refused.
    const tokens: [string, string | null][] = [
      ["no token", null],
      ["another user's token", signToken(Buffer.from(SECRET), { userName: other, expiresAt: now + 600 })],
      ["an expired token", signToken(Buffer.from(SECRET), { userName: user, expiresAt: now - 1 })],
      [
        "a token signed with another key",
        signToken(Buffer.alloc(32, 1), { userName: user, expiresAt: now + 600 }),
      ],
      ["a tampered token", tampered],
      ["not a token", "v1.garbage"],
    ];
    // Six tokens with a read, a delete and an insert each make 18 calls; the message on the status
    // check tells which pair failed.
    for (const [kind, token] of tokens) {
      for (const [action, data] of [
        ["load_live", { userName: user }],
        ["remove_all_history", { userName: user }],
        ["add_favorite", { videoTitle: "9", userName: user }],
      ] as const) {
        const answer = await callWith(token, action, data);
        expect(answer.status, `${kind}: ${action}`).toBe(401);
        expect(answer.body).toEqual({ success: false, error: expect.any(String) });
      }
    }
    // A good token names its own user only, in the data and in a report's form fields alike.
    expect((await callWith(own, "remove_all_history", { userName: other })).status).toBe(401);
    // A report carries its user name as a form field instead of inside `data`, so callWith cannot
    // build this request.
    const report = await fetch(service.url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: `Bearer ${own}` },
      body: new URLSearchParams({
        action: "generate_report",
        userName: other,
        channelName: "x",
        videoId: "1",
        watchTime: "00:00:01",
        contentType: "Live",
      }),
    });
    expect(report.status).toBe(401);
    // One comparison of the whole database covers all the refused calls above, the report
    // included.
    expect(await dumpDatabase(service.database)).toEqual(before);
  });

  it("refuses a wrong password and paces a source that keeps failing", async () => {
    const source = { "X-Forwarded-For": "203.0.113.7" };
    // All five failures still get 401, so the wait begins only after the fifth.
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await signIn(user, "wrong", source)).status).toBe(401);
    }
    // This attempt has the right password and is held back all the same: the pacing goes by the
    // source's failures. The raw response is kept for its retry-after header.
    const paced = await fetch(sessionUrl(), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...source },
      body: new URLSearchParams({ userName: user, password }),
    });
    expect(paced.status).toBe(429);
    expect(Number(paced.headers.get("retry-after"))).toBeGreaterThan(0);
    // Another source is not held up; the first may try again once its wait is over.
    expect((await signIn(user, password, { "X-Forwarded-For": "203.0.113.8" })).status).toBe(200);
    // Ends the wait by moving the clock one second instead of sleeping.
    clock += 1_000;
    expect((await signIn(user, password, source)).status).toBe(200);
  });

  it("answers from its brief memory of the panel, and 503 when the panel cannot answer", async () => {
    // A successful sign-in first, so that the service has an answer to remember once the panel
    // starts failing.
    await tokenOf(user, password);
    panel.faults.set("login", { status: 500 });
    expect((await signIn(user, password)).status).toBe(200);
    // A minute later the remembered answer no longer serves and the panel must be asked. Its
    // failure gives 503, not 401, as it says nothing about the password.
    clock += 60_000;
    expect(await signIn(user, password)).toMatchObject({ status: 503, body: { success: false } });
  });

  it("refuses a sign-in without both fields", async () => {
    // An empty field is refused like an absent one, with 400 in both cases.
    expect((await signIn("", password)).status).toBe(400);
    expect((await postForm(sessionUrl(), [["userName", user]])).status).toBe(400);
  });
});

describe("without sessions required", () => {
  it("takes calls without a token, and offers no /session without a panel", async () => {
    const plain = await startHistory();
    try {
      expect(
        (
          await postForm(plain.url, [
            ["action", "load_live"],
            ["data", JSON.stringify({ userName: user })],
          ])
        ).status,
      ).toBe(200);
      // Without a panel to ask, the path itself does not exist, hence 404 and not a refusal.
      const session = await fetch(new URL("/session", plain.url), { method: "POST" });
      expect(session.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
