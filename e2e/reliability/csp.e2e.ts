// The gateway's Content-Security-Policy, on the app's own files and on proxied answers, and the
// built app's HTML: nothing inline may run, and the policy really stops what it names.
import { readFile, readdir } from "node:fs/promises";
import path from "node:path";
import { APP_DIST_DIR } from "../../server/appBuild";
import { expect, test } from "../fixtures";

/**
 * Splits a policy into a map from directive name to its sources: "default-src 'self'; object-src
 * 'none'" gives default-src with ["'self'"] and object-src with ["'none'"]. The name filter drops
 * the empty piece a trailing semicolon leaves, so an absent header, passed in as "", gives an
 * empty map and the first expectation on it fails.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  ) as Record<string, string[]>;
}

async function htmlFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return htmlFiles(full);
      return Promise.resolve(entry.name.endsWith(".html") ? [full] : []);
    }),
  );
  // One level of flattening is enough, since each recursive call has already flattened its own
  // folder.
  return nested.flat();
}

test("every answer carries a policy that runs no inline or outside script", async ({ world }) => {
  // The status is not checked, so whatever these paths answer, errors included, must carry the
  // policy.
  const paths = ["/", "/index.html", "/panel/player_api.php", "/history/watch_history.php", "/missing"];
  let checked = 0;
  for (const route of paths) {
    const response = await fetch(world.url + route);
    const policy = directives(response.headers.get("content-security-policy") ?? "");
    expect(policy["default-src"], route).toEqual(["'self'"]);
    expect(policy["script-src"], route).toEqual(["'self'"]);
    expect(policy["object-src"], route).toEqual(["'none'"]);
    expect(policy["base-uri"], route).toEqual(["'none'"]);
    expect(policy["frame-ancestors"], route).toEqual(["'none'"]);
    for (const kind of ["img-src", "media-src"]) {
      expect(policy[kind], `${route} ${kind}`).toEqual(expect.arrayContaining(["http:", "https:"]));
      // No wildcard and no scheme that can carry script.
      expect(policy[kind]!.filter((s) => !["http:", "https:", "data:", "blob:"].includes(s))).toEqual([]);
    }
    // Fetches may reach any http(s) host (streams redirect to hosts of the panel's choosing), by
    // no other scheme.
    expect(policy["connect-src"], route).toEqual(expect.arrayContaining(["'self'", "http:", "https:"]));
    // Keeps what is neither 'self' nor begins with http: or https:, so a bare scheme or a full
    // https host passes while ws: or * is reported.
    expect(
      policy["connect-src"]!.filter((s) => !/^('self'|https?:)/.test(s)),
      route,
    ).toEqual([]);
    // The skip compares array identity, and each directive has its own array, so only style-src
    // itself is exempt even if another directive lists the same sources.
    for (const sources of Object.values(policy)) {
      if (sources === policy["style-src"]) continue;
      expect(sources, route).not.toContain("'unsafe-inline'");
      expect(sources, route).not.toContain("'unsafe-eval'");
      expect(sources, route).not.toContain("*");
    }
    checked++;
  }
  console.log(`csp: ${checked} answers checked`);
});

test("the built app holds no inline script, handler or script address", async () => {
  const files = await htmlFiles(APP_DIST_DIR);
  // Without this, a build folder with no HTML would pass with nothing examined.
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    const html = await readFile(file, "utf8");
    for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      expect(attributes, file).toMatch(/\bsrc=/);
      expect(body!.trim(), file).toBe("");
    }
    // Runs over the whole text, not only tags, so harmless prose such as " one = " would fail it
    // too.
    expect(html, file).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html, file).not.toMatch(/javascript:/i);
  }
});

test("the policy stops inline script, handlers and a base address in the running app", async ({
  world,
  browser,
}) => {
  // A page of its own: the violations here are the point, not a fault.
  const context = await browser.newContext();
  const page = await context.newPage();
  const violations: string[] = [];
  // The binding and the listener must both be in place before the page loads, or violations during
  // startup would be missed.
  await page.exposeFunction("__violation", (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      (window as unknown as { __violation: (d: string) => void }).__violation(event.effectiveDirective);
    });
  });
  await page.goto(world.url);
  await page.locator("#root > *").first().waitFor();
  const ran = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, boolean>;
    const script = document.createElement("script");
    script.textContent = "window.inlineRan = true";
    document.body.append(script);
    const image = document.createElement("img");
    // Set as an attribute because a function assigned to the property is not inline script to the
    // policy. The address below decodes to no picture, so the error event fires without a network
    // request.
    image.setAttribute("onerror", "window.handlerRan = true");
    image.src = "data:,";
    document.body.append(image);
    const base = document.createElement("base");
    base.href = "https://elsewhere.example/";
    document.head.append(base);
    const baseTaken = document.baseURI.startsWith("https://elsewhere.example");
    // The image's error arrives asynchronously, so the flags are read only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { inline: !!flags.inlineRan, handler: !!flags.handlerRan, base: baseTaken };
  });
  expect(ran).toEqual({ inline: false, handler: false, base: false });
  // Reports cross from the page asynchronously, hence the poll. The set then ignores repeats but
  // fails on any other directive reported by then. The browser names the finer script-src-elem and
  // script-src-attr even where the policy sets just script-src.
  await expect.poll(() => violations.length).toBeGreaterThanOrEqual(3);
  expect(new Set(violations)).toEqual(new Set(["script-src-elem", "script-src-attr", "base-uri"]));
  console.log(`csp: 3 injections tried, ran 0, violations reported ${violations.length}`);
  await context.close();
});
