/** Subscriber accounts of the demo panel. */

export interface PanelAccount {
  username: string;
  password: string;
  /** "Active" lets the account watch; panels also use "Expired", "Banned", "Disabled". */
  status: string;
  /** Expiry, epoch seconds. */
  expDate?: number;
  /** Creation, epoch seconds. */
  createdAt?: number;
  isTrial?: boolean;
  maxConnections?: number;
  message?: string;
}

/** The demo panel's published sign-ins (shown by `npm start` and used by the tests). */
export const DEMO_ACCOUNTS = {
  active: { username: "100200300", password: "zarvo-demo" },
  expired: { username: "100200301", password: "zarvo-expired" },
} as const;

const DAY = 24 * 60 * 60;

/** The two demo accounts, dated relative to `nowSecs`. */
export function demoAccounts(nowSecs: number): PanelAccount[] {
  return [
    {
      ...DEMO_ACCOUNTS.active,
      status: "Active",
      createdAt: nowSecs - 30 * DAY,
      expDate: nowSecs + 335 * DAY,
    },
    {
      ...DEMO_ACCOUNTS.expired,
      status: "Expired",
      createdAt: nowSecs - 400 * DAY,
      expDate: nowSecs - 35 * DAY,
    },
  ];
}

export class AccountBook {
  readonly #accounts = new Map<string, PanelAccount>();

  constructor(accounts: readonly PanelAccount[]) {
    for (const account of accounts) this.#accounts.set(account.username, { ...account });
  }

  /** The account when both the user name and the password match; undefined otherwise. */
  authenticate(
    username: string | null | undefined,
    password: string | null | undefined,
  ): PanelAccount | undefined {
    if (!username || password === null || password === undefined) return undefined;
    const account = this.#accounts.get(username);
    return account && account.password === password ? account : undefined;
  }

  /** True when the account may watch streams and browse the catalogue. */
  static canWatch(account: PanelAccount | undefined): account is PanelAccount {
    return account?.status === "Active";
  }

  setStatus(username: string, status: string): void {
    const account = this.#accounts.get(username);
    if (!account) throw new Error("No such account");
    account.status = status;
  }
}
