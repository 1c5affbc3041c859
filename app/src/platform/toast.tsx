// The one confirmation and error toast of every screen: an amber card at the top-right corner
// that closes by itself 5 seconds after it was raised; toasts raised meanwhile stack beside it.
import { Toaster, toast } from "sonner";
import "./toast.css";

export const TOAST_DURATION_MS = 5000;

export const notificationsToast = {
  /**
   * Shows `title` and `message`; returns at once. `context` is the raising screen's, kept for
   * callers' symmetry: there is one presenter for the whole app.
   */
  notificationCenter(title: string, message: string, _context?: unknown): void {
    toast.custom(
      () => (
        <div className="toast-card" dir="rtl" role="status">
          <div className="toast-title">{title}</div>
          <div className="toast-message">{message}</div>
        </div>
      ),
      { duration: TOAST_DURATION_MS },
    );
  },
};

/** The presenter; mounted once near the root of the app. */
export function ToastHost() {
  return (
    <Toaster
      position="top-right"
      dir="rtl"
      expand
      visibleToasts={6}
      duration={TOAST_DURATION_MS}
      gap={8}
      toastOptions={{ unstyled: true }}
    />
  );
}
