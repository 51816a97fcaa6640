import type { ComponentChildren } from "preact";
import { FlatButton } from "./platform/flat_button";

const DRAWER_BUTTON_FILL = 0xff2196f3;
// Black reads on that blue at 6.6:1; white would fall short of 4.5:1 at this size.
const DRAWER_BUTTON_LABEL = 0xff000000;

export interface DrawerButtonProps {
  onPress: () => void;
  /** Set while the entry cannot act, saying why (see `FlatButton`). */
  disabledReason?: string;
  children: ComponentChildren;
}

/** What an entry below the drawer's separator is given: the way to close the drawer once it has acted. */
export interface DrawerEntryProps {
  closeDrawer: () => void;
}

/** An entry of the game screen's drawer: a blue flat button at least 100 wide. */
export function DrawerButton({ onPress, disabledReason, children }: DrawerButtonProps) {
  return (
    <FlatButton
      fillColor={DRAWER_BUTTON_FILL}
      labelColor={DRAWER_BUTTON_LABEL}
      minWidth={100}
      onPress={onPress}
      disabledReason={disabledReason}
    >
      {children}
    </FlatButton>
  );
}
