import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { UiContext } from "./ui_context";

const UiContextChannel = createContext<UiContext | null>(null);

/** Hands a UI context to the views below it. */
export const UiContextProvider = UiContextChannel.Provider;

/** The UI context of the page this view is on. */
export function useUiContext(): UiContext {
  const context = useContext(UiContextChannel);
  if (!context) throw new Error("useUiContext needs a UiContextProvider above the view");
  return context;
}
