import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { render } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { CardImage } from "../widgets/cards/CardImage";
import { gateUrl } from "./urlGate";
import { BrowserUrlLauncher } from "./urlLauncher";
import { HtmlVideoEngine } from "./video/engine";

// The addresses card pictures are asked for; none arrives.
const pictureSources = vi.hoisted(() => [] as string[]);
vi.mock("./pictures", async (original) => ({
  ...(await original<typeof import("./pictures")>()),
  loadPicture: (source: string) => {
    pictureSources.push(source);
    return new Promise(() => {});
  },
}));

// [address, canonical form the sinks receive, or null when refused]
const CASES: [unknown, string | null][] = [
  ["https://panel.example/images/poster/1", "https://panel.example/images/poster/1"],
  ["http://127.0.0.1:8000/movie/u/p/1.mp4", "http://127.0.0.1:8000/movie/u/p/1.mp4"],
  ["HTTPS://Panel.EXAMPLE:443/a b", "https://panel.example/a%20b"],
  ["HtTp://panel.example", "http://panel.example/"],
  ["  https://panel.example/x  ", "https://panel.example/x"],
  ["\u0000\u001fhttps://panel.example/x\n", "https://panel.example/x"],
  ["https://pan\tel.exa\nmple/x", "https://panel.example/x"],
  ["https://panel.example/\u202eevil", "https://panel.example/%E2%80%AEevil"],
  ["https://مثال.example/صورة", "https://xn--mgbh0fb.example/%D8%B5%D9%88%D8%B1%D8%A9"],
  ["https://bücher.example/", "https://xn--bcher-kva.example/"],
  ["https://user:secret@panel.example/x", null],
  ["https://user@panel.example/x", null],
  ["javascript:alert(1)", null],
  ["JaVaScRiPt:alert(1)", null],
  [" javascript:alert(1)", null],
  ["java\tscript:alert(1)", null],
  ["java\nscript:alert(1)", null],
  ["\u0001javascript:alert(1)", null],
  ["data:text/html,<script>alert(1)</script>", null],
  ["data:image/svg+xml;base64,PHN2Zy8+", null],
  ["intent://scan/#Intent;scheme=zxing;end", null],
  ["vbscript:msgbox(1)", null],
  ["file:///etc/passwd", null],
  ["blob:https://panel.example/1234", null],
  ["ftp://panel.example/x", null],
  ["ws://panel.example/x", null],
  ["about:blank", null],
  ["/images/poster/1", null],
  ["images/poster/1", null],
  ["//evil.example/x", null],
  ["http://", null],
  ["https://[::1", null],
  ["http://exa mple.com/", null],
  ["http://exa\u0000mple.com/", null],
  ["not an address", null],
  ["", null],
  ["   ", null],
  [null, null],
  [undefined, null],
  [42, null],
  [{ toString: () => "https://panel.example/" }, null],
];

const isWeb = (address: string) => /^https?:\/\//.test(address);
let sinkHits = 0;

afterAll(() => {
  console.log(`url gate: ${CASES.length} cases tried, non-http(s) reaching a sink ${sinkHits}`);
});

describe("gateUrl", () => {
  it.each(CASES)("%j -> %j", (address, expected) => {
    expect(gateUrl(address)).toBe(expected);
  });

  it("resolves addresses the app builds against the given base only", () => {
    expect(gateUrl("/panel/movie/u/p/1.mp4", "http://127.0.0.1:4173/")).toBe(
      "http://127.0.0.1:4173/panel/movie/u/p/1.mp4",
    );
    expect(gateUrl("javascript:alert(1)", "http://127.0.0.1:4173/")).toBeNull();
    expect(gateUrl("data:video/mp4,x", "http://127.0.0.1:4173/")).toBeNull();
    expect(gateUrl("/x", "file:///app/index.html")).toBeNull();
  });
});

describe("every sink receives the gate's answer", () => {
  afterEach(() => vi.unstubAllGlobals());

  const addresses = CASES.map(([address]) => address).filter((a): a is string => typeof a === "string");

  it("card images", () => {
    for (const address of addresses) {
      const { container, unmount } = render(
        <CardImage url={address} whileLoading="spinner" whenEmpty="error" />,
      );
      const sources = [
        ...[...container.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? ""),
        ...pictureSources.splice(0),
      ];
      sinkHits += sources.filter((src) => !isWeb(src)).length;
      const expected = gateUrl(address);
      expect(sources).toEqual(expected === null ? [] : [expected]);
      unmount();
    }
  });

  it("window.open", async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal("open", open);
    vi.stubGlobal("matchMedia", () => ({ matches: false }));
    const launcher = new BrowserUrlLauncher();
    for (const address of addresses) {
      await expect(launcher.launchUrl(address)).resolves.toBe(gateUrl(address) !== null);
    }
    const opened = open.mock.calls.map((call: unknown[]) => String(call[0]));
    sinkHits += opened.filter((address) => !isWeb(address)).length;
    expect(opened).toEqual(addresses.map((a) => gateUrl(a)).filter((a) => a !== null));
  });

  it("the video element", async () => {
    for (const address of addresses.filter((a) => !a.includes(".m3u8"))) {
      const engine = new HtmlVideoEngine(address);
      const started = engine.initialize().catch(() => undefined);
      await vi.waitFor(() =>
        expect(engine.element.getAttribute("src") !== null || engine.value.errorDescription !== null).toBe(
          true,
        ),
      );
      const src = engine.element.getAttribute("src");
      if (src !== null && !isWeb(src)) sinkHits++;
      expect(src).toBe(gateUrl(address, document.baseURI));
      if (src === null) expect(engine.value.errorDescription).toBe("Stream error: address refused");
      await engine.release();
      await started;
    }
  });
});

// Every place that hands an address to the browser, and what it may hand over: an asset the
// build bundles, or a value that came out of the gate in the same file.
const SINK =
  /\bsrc=\{([^}]*)\}|\.src\s*=\s*([^;]+);|window\.open\(([^,)]*)|loadSource\(([^)]*)\)|openUrl\(\{\s*url:\s*([^}]*)\}|\b(?:href|poster|srcSet)=\{([^}]*)\}/g;
// Never taken from an answer: the QR code is drawn in the page, the header's icons are bundled.
const LOCAL_SINKS: Record<string, string[]> = {
  "screens/auth/qrCode.tsx": ["image.src"],
  "controls/HeaderButtons.tsx": ["imagePath"],
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("the source tree", () => {
  const root = join(__dirname, "..");

  it("hands no sink an address that did not pass the gate", () => {
    const unchecked: string[] = [];
    let sinks = 0;
    for (const file of sourceFiles(root)) {
      const name = relative(root, file).split("\\").join("/");
      const text = readFileSync(file, "utf8");
      for (const match of text.matchAll(SINK)) {
        const expression = (match.slice(1).find((group) => group !== undefined) ?? "").trim();
        sinks++;
        if (isAllowed(name, text, expression)) continue;
        const line = text.slice(0, match.index).split("\n").length;
        unchecked.push(`${name}:${line} ${match[0]}`);
      }
    }
    console.log(`url gate: ${sinks} sinks in the source tree, unchecked ${unchecked.length}`);
    expect(unchecked, "route these addresses through gateUrl").toEqual([]);
    expect(sinks).toBeGreaterThan(5);
  });
});

function isAllowed(file: string, text: string, expression: string): boolean {
  if (LOCAL_SINKS[file]?.includes(expression)) return true;
  if (!/^[A-Za-z_$][\w$]*$/.test(expression)) return false;
  const asset = new RegExp(`^import ${expression} from "[^"]+\\.(png|svg|jpe?g|webp)(\\?url)?";`, "m");
  const gated = new RegExp(`\\bconst ${expression} = gateUrl\\(`);
  return asset.test(text) || gated.test(text);
}
