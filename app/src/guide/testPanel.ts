// The demo panel for the guide's tests: one account, a fixed clock and a zone of the test's.
import { startPanel, type PanelHandle } from "../../../server/panel/index";

export const GUIDE_USER = "100200777";
export const GUIDE_PASSWORD = "a&b+c=d عربي/?#%";

export function startGuidePanel(timeZone: string, nowMs: number): Promise<PanelHandle> {
  return startPanel({
    port: 0,
    size: "demo",
    now: () => nowMs,
    timeZone,
    accounts: [{ username: GUIDE_USER, password: GUIDE_PASSWORD, status: "Active" }],
  });
}

/** A raw `player_api.php` answer, for comparing with what the client read. */
export async function panelAnswer<T>(panel: PanelHandle, action: string, extra: string): Promise<T> {
  const query = new URLSearchParams({ username: GUIDE_USER, password: GUIDE_PASSWORD, action });
  return (await (await fetch(`${panel.url}/player_api.php?${query.toString()}${extra}`)).json()) as T;
}
