import { DrawerButton, type DrawerEntryProps } from "./drawer_button";
import { askForHint, hintRefusal } from "./hint";
import { useExternalValue } from "./platform/external_value";
import { VorrelEngine } from "./vorrel_brain";

/** "Hint": on a person's turn, marks the column the bot would play in their place; then the drawer closes. */
export function HintEntry({ closeDrawer }: DrawerEntryProps) {
  const refusal = useExternalValue(VorrelEngine.onChange, hintRefusal);
  return (
    <DrawerButton
      disabledReason={refusal}
      onPress={() => {
        closeDrawer();
        askForHint();
      }}
    >
      Hint
    </DrawerButton>
  );
}
