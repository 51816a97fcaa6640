import type { FunctionComponent } from "preact";
import type { DrawerEntryProps } from "./drawer_button";
import { HintEntry } from "./hint_entry";
import { StrengthEntry } from "./strength_entry";
import { UndoEntry } from "./undo_entry";

/** The drawer's entries after "Home", "New Game" and "Game Help", top to bottom: a new one is added here. */
const EXTRA_ENTRIES: readonly FunctionComponent<DrawerEntryProps>[] = [UndoEntry, StrengthEntry, HintEntry];

/** The drawer's own entries come first; these follow below a separator that sets them apart. */
export function DrawerExtras({ closeDrawer }: DrawerEntryProps) {
  return (
    <>
      <hr className="vorrel-drawer-separator" />
      {EXTRA_ENTRIES.map((Entry, position) => (
        // The list never changes while the drawer shows, so the position is the entry's identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: as above
        <Entry key={position} closeDrawer={closeDrawer} />
      ))}
    </>
  );
}
