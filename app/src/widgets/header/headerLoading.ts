// What the header reads from the store as it opens: the user's number, and whether the device
// type was ever answered.
import { PrefKeys } from "../../models/prefKeys";
import { preferences } from "../../platform/preferences";

export interface HeaderStart {
  userName: string;
  deviceTypeAnswered: boolean;
}

export async function readHeaderStart(): Promise<HeaderStart> {
  const store = preferences();
  const [name, answered] = await Promise.all([
    store.getString(PrefKeys.username),
    store.containsKey(PrefKeys.screenMode),
  ]);
  return { userName: name ?? "", deviceTypeAnswered: answered };
}
