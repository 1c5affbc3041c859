// The release configuration of the Android shell, read from the committed project files.
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../../../capacitor.config";
import { NOTIFICATION_CHANNEL } from "../../api/firebase_api";
import {
  checkAndroidSettings,
  networkSecurityConfig,
  NETWORK_SECURITY_CONFIG,
  readAndroidSettings,
} from "../../../../scripts/androidSettings";

const ANDROID = "http://schemas.android.com/apk/res/android";
/**
 * Four levels up from this directory is the project root. The trailing slash lets relative paths
 * be appended directly.
 */
const root = `${resolve(dirname(fileURLToPath(import.meta.url)), "../../../..")}/`;
const main = `${root}android/app/src/main/`;
const CREDENTIAL_STORE = "WSSecureStorageSharedPreferences.xml";

/**
 * DOMParser reports malformed XML as a parsererror element inside the returned document instead of
 * throwing, so without this check a broken file would surface later as a puzzling missing element.
 * The path is passed as the failure message.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, "utf8"), "application/xml");
  expect(doc.getElementsByTagName("parsererror"), path).toHaveLength(0);
  return doc;
}

function resource(reference: string | null, kind: string): string {
  expect(reference).toMatch(new RegExp(`^@${kind}/`));
  return `${main}res/${kind}/${reference?.slice(kind.length + 2)}.xml`;
}

/**
 * Parsed while the module loads, so a manifest that is missing or malformed stops the whole suite
 * before its first test.
 */
const manifest = xml(`${main}AndroidManifest.xml`);
const application = manifest.getElementsByTagName("application")[0]!;
/**
 * Manifest attributes live in the Android namespace and are looked up there. An absent attribute
 * gives null, not the platform's default value.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);
const settings = readAndroidSettings();
/**
 * The check returns the panel's host, which the first test compares with the network
 * configuration. It throws on settings it refuses, so the committed settings must pass before any
 * test here can run.
 */
const panelHost = checkAndroidSettings(settings);

describe("Android release configuration", () => {
  it("allows plain HTTP to the panel's host and nowhere else", () => {
    const path = resource(attr(application, "networkSecurityConfig"), "xml");
    expect(path).toBe(NETWORK_SECURITY_CONFIG);
    // An absent attribute passes too; just an explicit "true" is refused.
    expect(attr(application, "usesCleartextTraffic")).not.toBe("true");
    const config = xml(path);
    const base = config.getElementsByTagName("base-config")[0];
    expect(base?.getAttribute("cleartextTrafficPermitted")).toBe("false");
    const cleartextDomains = [...config.getElementsByTagName("domain-config")]
      .filter((el) => el.getAttribute("cleartextTrafficPermitted") === "true")
      .flatMap((el) => [...el.getElementsByTagName("domain")].map((d) => d.textContent?.trim()));
    // The exact list is compared, so a second domain, or the same one listed twice, fails as well.
    expect(cleartextDomains).toEqual([panelHost]);
    // This adds a case the line above lets through: a history service on the panel's own host
    // would be open to plain HTTP.
    expect(cleartextDomains).not.toContain(new URL(settings.historyServiceUrl).hostname);
    // Only the system's certificate authorities, and the file follows the settings.
    const anchors = [...config.getElementsByTagName("certificates")].map((c) => c.getAttribute("src"));
    expect(anchors).toEqual(["system"]);
    // Comparing the full text means that a hand edit, or changed settings without a regenerated
    // file, fails here even when the parsed elements still agree.
    expect(readFileSync(path, "utf8")).toBe(networkSecurityConfig(panelHost));
  });

  it("keeps debugging off in release", () => {
    expect(attr(application, "debuggable")).not.toBe("true");
    const gradle = readFileSync(`${root}android/app/build.gradle`, "utf8");
    // The capture ends at the first closing brace, so the debuggable line has to come before the
    // end of any block nested in release. When no release block is found the text is empty and the
    // next check fails.
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? "";
    expect(release).toMatch(/debuggable\s+false/);
    // Unset, the WebView is inspectable only in debuggable builds.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    // A server URL would make the shell load its page from that address instead of the bundled
    // files.
    expect(capacitorConfig.server?.url).toBeUndefined();
    // Plugin calls carry panel addresses: the bridge must not write them to the system log.
    expect(capacitorConfig.loggingBehavior).toBe("none");
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
  });

  it("leaves the credential store out of every backup and device transfer", () => {
    // Just an explicit "false" ends the test here. With the attribute absent or "true", both rule
    // files must exist and are examined.
    if (attr(application, "allowBackup") === "false") return;
    const full = xml(resource(attr(application, "fullBackupContent"), "xml"));
    const extraction = xml(resource(attr(application, "dataExtractionRules"), "xml"));
    // The older backup format keeps its rules directly under the root element, while the
    // extraction rules have separate sections for cloud backup and device transfer. Each of the
    // three has to exclude the store by itself.
    const sections = [
      full.documentElement,
      extraction.getElementsByTagName("cloud-backup")[0],
      extraction.getElementsByTagName("device-transfer")[0],
    ];
    for (const section of sections) {
      expect(section).toBeDefined();
      // Domain and path are joined so that both must match in the same element; the right file
      // name under another domain does not count.
      const excluded = [...section!.getElementsByTagName("exclude")].map(
        (el) => `${el.getAttribute("domain")}:${el.getAttribute("path")}`,
      );
      expect(excluded).toContain(`sharedpref:${CREDENTIAL_STORE}`);
      // An include list would back up only what it names; none may name the store.
      const included = [...section!.getElementsByTagName("include")].map((el) => el.getAttribute("path"));
      expect(included).not.toContain(CREDENTIAL_STORE);
    }
  });

  it("launches from the phone's and the TV's home screens, in either orientation", () => {
    const activity = [...manifest.getElementsByTagName("activity")].find(
      (a) => attr(a, "name") === ".MainActivity",
    )!;
    const categories = [...activity.getElementsByTagName("category")].map((c) => attr(c, "name"));
    // Further categories are allowed, and their order does not matter.
    expect(categories).toEqual(
      expect.arrayContaining([
        "android.intent.category.LAUNCHER",
        "android.intent.category.LEANBACK_LAUNCHER",
      ]),
    );
    expect(existsSync(resource(attr(application, "banner"), "drawable"))).toBe(true);
    expect(attr(activity, "screenOrientation")).toBeNull();
    expect(attr(activity, "supportsPictureInPicture")).toBe("true");
    const features = [...manifest.getElementsByTagName("uses-feature")].map((f) => [
      attr(f, "name"),
      attr(f, "required"),
    ]);
    // Android assumes a touchscreen is required unless the manifest says otherwise, which would
    // rule out TVs. Requiring leanback would in turn rule out phones.
    expect(features).toEqual(
      expect.arrayContaining([
        ["android.software.leanback", "false"],
        ["android.hardware.touchscreen", "false"],
      ]),
    );
  });

  it("shows hidden-app push messages on the app's own channel, with its small icon", () => {
    // Maps each entry's name to its value, or to its resource reference when it has no value. The
    // channel id and the icon are both looked up in this map.
    const meta = Object.fromEntries(
      [...application.getElementsByTagName("meta-data")].map((m) => [
        attr(m, "name"),
        attr(m, "value") ?? attr(m, "resource"),
      ]),
    );
    const strings = xml(`${main}res/values/strings.xml`);
    // The manifest names the channel through a string resource, so the reference is followed to
    // its text before comparing it with the id used by the page.
    const channel = [...strings.getElementsByTagName("string")].find(
      (el) =>
        `@string/${el.getAttribute("name")}` ===
        meta["com.google.firebase.messaging.default_notification_channel_id"],
    );
    expect(channel?.textContent).toBe(NOTIFICATION_CHANNEL.channelId);
    expect(meta["com.google.firebase.messaging.default_notification_icon"]).toBe("@drawable/ic_launcher");
    expect(existsSync(`${main}res/drawable/ic_launcher.xml`)).toBe(true);
  });

  it("registers a native class for every shell plugin the page calls", () => {
    const page = readFileSync(`${root}app/src/platform/native/shellPlugins.ts`, "utf8");
    const called = [...page.matchAll(/registerPlugin<\w+>\("(\w+)"\)/g)].map((m) => m[1]);
    const java = `${main}java/tv/zarvo/app/`;
    const activity = readFileSync(`${java}MainActivity.java`, "utf8");
    // Follows each registration in MainActivity to the class's own source and takes the name from
    // its annotation, because the page calls a plugin by that name and not by its class name. An
    // annotation written in another form yields undefined and breaks the comparison.
    const registered = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => {
      const source = readFileSync(`${java}${m[1]}.java`, "utf8");
      return /@CapacitorPlugin\(name = "(\w+)"\)/.exec(source)?.[1];
    });
    // Without this, a pattern that stopped matching could leave two empty lists that compare as
    // equal.
    expect(called.length).toBeGreaterThan(0);
    expect(registered.sort()).toEqual(called.sort());
  });

  it.each([
    { name: "a plain-HTTP history service", history: "http://history.example/watch_history.php" },
    { name: "a relative panel address", panel: "/panel" },
    { name: "an application id that is no package name", appId: "zarvo" },
  ])("refuses settings with $name", ({ history, panel, appId }) => {
    // The committed settings already passed the check at load, so a throw here comes from the one
    // value the row replaces.
    const bad = {
      ...settings,
      ...(history ? { historyServiceUrl: history } : {}),
      ...(panel ? { panelBaseUrl: panel } : {}),
      ...(appId ? { appId } : {}),
    };
    expect(() => checkAndroidSettings(bad)).toThrow();
  });
});
