import type { AlertDialogRequest } from "./alert_dialog_request";
import type { Page, UiContext } from "./ui_context";

export interface ShownAlertDialog {
  /** The page on the stack, for telling whether the dialog is still the top page. */
  page: Page;
  /** Settles with the value the dialog is popped with. */
  closed: Promise<unknown>;
}

/** Shows a modal alert dialog as a page on the context's page stack. */
export function showAlertDialog(context: UiContext, request: AlertDialogRequest): ShownAlertDialog {
  const page: Page = { kind: "alert", request };
  return { page, closed: context.navigator.push(page) };
}
