/*
 * Checks the sign-in rules as plain functions, with no page and no network. Hand-built panel
 * answers go through `loginVerdict`, pairs of typed texts through the button rules, and the last
 * case fixes how the account check's address encodes the credentials.
 */
import { describe, expect, it } from "vitest";
import { dialogButtonAction, LoginTexts, loginVerdict, pageButtonAction } from "./loginRules";
import { accountCheckUrl } from "../../api/accountCheck";

/**
 * Builds a body in the panel's shape, where only `user_info` matters to the verdict.
 */
const answer = (userInfo: Record<string, unknown>) =>
  JSON.stringify({ user_info: userInfo, server_info: {} });

describe("loginVerdict", () => {
  // The order of the checks shows here: a 500 wins over a valid account, and `auth` is judged
  // before `status`. `auth` must be the number 1, so the text "1" fails, and "Active" is matched
  // with its capital.
  it.each([
    ["a status other than 200", 500, answer({ auth: 1, status: "Active" }), LoginTexts.tryLater],
    ["auth 0", 200, answer({ auth: 0 }), LoginTexts.wrongDetails],
    ["auth given as text", 200, answer({ auth: "1", status: "Active" }), LoginTexts.wrongDetails],
    ["auth missing", 200, answer({ status: "Active" }), LoginTexts.wrongDetails],
    ["auth 1, expired", 200, answer({ auth: 1, status: "Expired" }), LoginTexts.expired],
    ["auth 1, status in lower case", 200, answer({ auth: 1, status: "active" }), LoginTexts.expired],
  ])("%s fails with its message", (_case, status, body, message) => {
    expect(loginVerdict(status, body)).toEqual({ kind: "failed", message });
  });

  it("accepts auth 1 with status Active and hands the whole answer on", () => {
    const body = answer({ auth: 1, status: "Active", username: "u" });
    expect(loginVerdict(200, body)).toEqual({ kind: "success", answer: JSON.parse(body) });
  });

  // The pattern is anchored to the start of the message, so a bare JSON parser error would not
  // pass.
  it.each([
    ["a body that is not JSON", "<html>oops</html>"],
    ["an answer without user_info", '{"server_info":{}}'],
    ["a JSON array", "[1]"],
  ])("throws on %s, without quoting the body", (_case, body) => {
    expect(() => loginVerdict(200, body)).toThrow(/^The panel's answer/);
  });
});

describe("the sign-in buttons", () => {
  // With just one of the two texts typed, the page's button does nothing.
  it.each([
    ["123", "pw", "signIn"],
    ["", "", "askForBoth"],
    ["123", "", "none"],
    ["", "pw", "none"],
  ] as const)("page button with %j / %j: %s", (user, pass, action) => {
    expect(pageButtonAction(user, pass)).toBe(action);
  });

  // Only the number counts here; the password is not even an argument.
  it("lets a dialog move on only once a number is typed", () => {
    expect(dialogButtonAction("")).toBe("askForBoth");
    expect(dialogButtonAction("1")).toBe("proceed");
  });
});

// Left unencoded, the "&" would end the password early and the "#" would cut off the query. "é"
// becomes its two UTF-8 bytes, %C3%A9.
it("sends the user name first, then the password, both encoded as query values", () => {
  expect(accountCheckUrl("100 2", "a&b=c+d#é", "/panel")).toBe(
    "/panel/player_api.php?username=100%202&password=a%26b%3Dc%2Bd%23%C3%A9",
  );
});
