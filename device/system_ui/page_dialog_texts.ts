import type { PageDialogType } from "./channel";

/** A dialog a page opened, as the web view hands it to the phone. */
export interface PageDialogRequest {
  type: PageDialogType;
  /** The address of the frame that opened it. */
  url: string;
  message: string;
  /** The prompt's default text. */
  defaultText: string;
  offersStop: boolean;
}

export interface PageDialogTexts {
  title: string;
  message: string;
  acceptLabel: string;
  cancelLabel: string | null;
}

/** Android's web view names the page's scheme and host; pages without one are "JavaScript". */
function titleFor(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === "http:" || parsed.protocol === "https:") {
      return `The page at "${parsed.protocol}//${parsed.host}" says:`;
    }
  } catch {
    // Not an address: the generic title.
  }
  return "JavaScript";
}

/** The texts of a page's dialog as Android's web view shows them when the app does not take it. */
export function pageDialogTexts(request: PageDialogRequest): PageDialogTexts {
  if (request.type === "beforeunload") {
    // Pages no longer choose this text: browsers show their own.
    return {
      title: "Confirm Navigation",
      message: "Are you sure you want to navigate away from this page?",
      acceptLabel: "Leave this Page",
      cancelLabel: "Stay on this Page",
    };
  }
  return {
    title: titleFor(request.url),
    message: request.message,
    acceptLabel: "OK",
    cancelLabel: request.type === "alert" ? null : "Cancel",
  };
}
