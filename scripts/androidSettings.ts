// Writes the Android project's files that follow the build settings in app/.env.android:
// the network security config (plain HTTP only to the panel's host) and the app id and name
// the Gradle build reads. `npm run android:sync` runs it before `cap sync`.
import { writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

export interface AndroidSettings {
  appId: string;
  appName: string;
  panelBaseUrl: string;
  historyServiceUrl: string;
}

const root = `${resolve(dirname(fileURLToPath(import.meta.url)), "..")}/`;
export const NETWORK_SECURITY_CONFIG = `${root}android/app/src/main/res/xml/network_security_config.xml`;
export const APP_SETTINGS = `${root}android/zarvo.settings.json`;

export function readAndroidSettings(
  env: Record<string, string> = loadEnv("android", `${root}app`, ""),
): AndroidSettings {
  return {
    appId: env.ZARVO_APP_ID || "tv.zarvo.app",
    appName: env.ZARVO_APP_NAME || "Zarvo",
    panelBaseUrl: env.VITE_PANEL_BASE_URL ?? "",
    historyServiceUrl: env.VITE_HISTORY_SERVICE_URL ?? "",
  };
}

/** Checks the settings an Android build cannot work without; returns the panel's host. */
export function checkAndroidSettings(settings: AndroidSettings): string {
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(settings.appId)) {
    throw new Error(`ZARVO_APP_ID is not an Android application id: ${settings.appId}`);
  }
  let panel: URL;
  let history: URL;
  try {
    panel = new URL(settings.panelBaseUrl);
    history = new URL(settings.historyServiceUrl);
  } catch {
    throw new Error(
      "VITE_PANEL_BASE_URL and VITE_HISTORY_SERVICE_URL must be whole addresses in an Android build",
    );
  }
  if (panel.protocol !== "http:" && panel.protocol !== "https:")
    throw new Error("VITE_PANEL_BASE_URL: http or https");
  if (history.protocol !== "https:") throw new Error("VITE_HISTORY_SERVICE_URL must be an https address");
  if (panel.hostname === history.hostname && panel.protocol === "http:") {
    throw new Error("The history service must not share the panel's plain-HTTP host");
  }
  return panel.hostname.replace(/^\[|\]$/g, "");
}

function xmlText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** Everything over HTTPS with the system's certificates, except plain HTTP to the panel. */
export function networkSecurityConfig(panelHost: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/androidSettings.ts from app/.env.android: edit the settings, not this file. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <!-- The panel speaks plain HTTP only. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(panelHost)}</domain>
    </domain-config>
</network-security-config>
`;
}

export function appSettingsJson(settings: AndroidSettings): string {
  return `${JSON.stringify({ appId: settings.appId, appName: settings.appName }, null, 2)}\n`;
}

function main(): void {
  const settings = readAndroidSettings();
  const panelHost = checkAndroidSettings(settings);
  writeFileSync(NETWORK_SECURITY_CONFIG, networkSecurityConfig(panelHost));
  writeFileSync(APP_SETTINGS, appSettingsJson(settings));
  console.log(`Android settings: ${settings.appId}, plain HTTP allowed to ${panelHost} only`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
