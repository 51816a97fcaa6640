import { type UndoBlock, undoBlock, undoLastMove } from "./coin_grid";
import { DrawerButton, type DrawerEntryProps } from "./drawer_button";
import { useExternalValue } from "./platform/external_value";
import { VorrelEngine } from "./vorrel_brain";

/** What a screen reader hears on the disabled entry. */
export const UNDO_BLOCK_TEXTS: Readonly<Record<UndoBlock, string>> = {
  "no coin yet": "No coin to take back yet",
  "kept coins only": "Only coins dropped since the game came back can be taken back",
  "coin falling": "Wait until the coin has landed",
  "bot to move": "Wait until the bot has moved",
  "game over": "The game is over: its result stands",
  "new game starting": "A new game is starting",
};

/** "Undo": takes back the last coin, or the bot's answer and the person's coin; then the drawer closes. */
export function UndoEntry({ closeDrawer }: DrawerEntryProps) {
  const block = useExternalValue(VorrelEngine.onChange, undoBlock);
  return (
    <DrawerButton
      disabledReason={block === undefined ? undefined : UNDO_BLOCK_TEXTS[block]}
      onPress={() => {
        if (undoLastMove()) closeDrawer();
      }}
    >
      Undo
    </DrawerButton>
  );
}
