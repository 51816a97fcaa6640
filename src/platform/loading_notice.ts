import "./loading_notice.css";
import "./notice_action.css";

/** On the root element while the notice is up: the loading sign under it stops. */
const LOAD_FAILED_CLASS = "vorrel-load-failed";

/** The entry runs: the page's own notice for an entry that never does stays away. */
export function entryRuns(): void {
  document.documentElement.classList.add("vorrel-entry-ran");
}

export interface LoadingNotice {
  show(): void;
  hide(): void;
}

/**
 * The notice over the first screen that the app's script could not be had, with a button to try again at
 * once. Drawn by the page's entry, outside the markup the app takes over; announced once when it appears.
 */
export function loadingNotice(onTryAgain: () => void): LoadingNotice {
  let notice: HTMLElement | undefined;
  return {
    show() {
      if (notice !== undefined) return;
      notice = document.createElement("div");
      notice.className = "vorrel-loading-notice";
      notice.setAttribute("role", "alert");
      const message = document.createElement("p");
      message.textContent = "Could not load the game. Retrying…";
      const button = document.createElement("button");
      button.type = "button";
      button.className = "vorrel-notice-action";
      button.textContent = "Try again";
      button.addEventListener("click", onTryAgain);
      notice.append(message, button);
      document.documentElement.classList.add(LOAD_FAILED_CLASS);
      document.body.append(notice);
    },
    hide() {
      notice?.remove();
      notice = undefined;
      document.documentElement.classList.remove(LOAD_FAILED_CLASS);
    },
  };
}
