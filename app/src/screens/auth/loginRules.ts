// The sign-in rules of the login page, free of any screen: which toast a panel answer earns and
// what the page's and the dialogs' buttons do with the typed texts.
import { isActive, userInfoOf } from "./panelAccount";

export const LoginTexts = {
  errorTitle: "خطأ!",
  enterBoth: "الرجاء إدخال رقم الإشتراك وكلمة المرور",
  tryLater: "خطأ! حاول مرة أخرى لاحقاً",
  wrongDetails: "خطأ في معلومات الحساب!",
  expired: "الإشتراك منتهي، تواصل معنا لتجديد الإشتراك!",
  missingField: "تأكد من إدخال إسم المستخدم وكلمة المرور!!",
} as const;

export type LoginVerdict =
  | { kind: "success"; answer: unknown }
  | { kind: "failed"; message: (typeof LoginTexts)["tryLater" | "wrongDetails" | "expired"] };

/**
 * Judges the panel's answer to a sign-in. Throws when a 200 answer is unreadable; the caller
 * shows that as "try again later" too.
 */
export function loginVerdict(status: number, body: string): LoginVerdict {
  if (status !== 200) return { kind: "failed", message: LoginTexts.tryLater };
  const info = userInfoOf(body);
  if (info["auth"] !== 1) return { kind: "failed", message: LoginTexts.wrongDetails };
  if (!isActive(info)) return { kind: "failed", message: LoginTexts.expired };
  return { kind: "success", answer: JSON.parse(body) as unknown };
}

/** The page's "دخول": sign in with both texts, ask for both when both are empty. */
export function pageButtonAction(userName: string, password: string): "signIn" | "askForBoth" | "none" {
  if (userName !== "" && password !== "") return "signIn";
  if (userName === "" && password === "") return "askForBoth";
  return "none";
}

/** A dialog's own button moves on only once a subscription number is typed. */
export function dialogButtonAction(userName: string): "proceed" | "askForBoth" {
  return userName !== "" ? "proceed" : "askForBoth";
}
