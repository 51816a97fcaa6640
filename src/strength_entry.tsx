import { useRef } from "preact/hooks";
import { BOT_STRENGTHS } from "./bot_strength";
import { currentBotStrength, listenToBotStrength } from "./bot_strength_choice";
import type { DrawerEntryProps } from "./drawer_button";
import { useExternalValue } from "./platform/external_value";
import { usePagePress } from "./platform/page_press";
import { useUiContext } from "./platform/ui_context_provider";
import { askToPlayAt } from "./strength_choice";
import { VorrelEngine } from "./vorrel_brain";
import "./strength_entry.css";

interface ChoiceProps {
  label: string;
  chosen: boolean;
  onPress: (menuButton: Element | null) => void;
}

function StrengthChoice({ label, chosen, onPress }: ChoiceProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // The drawer is gone by the time a dialog it opened closes: the focus then goes back to the menu key.
  const press = usePagePress(() =>
    onPress(ref.current?.closest(".vorrel-home")?.querySelector(".vorrel-home__menu") ?? null),
  );
  return (
    <button ref={ref} type="button" className="vorrel-strength__choice" aria-pressed={chosen} onClick={press}>
      {label}
    </button>
  );
}

/**
 * The bot's strength, in bot games: the three side by side, the current one pressed. Pressing another closes
 * the drawer and has the bot play at it (after a confirmation, in a game under way).
 */
export function StrengthEntry({ closeDrawer }: DrawerEntryProps) {
  const context = useUiContext();
  const current = useExternalValue(listenToBotStrength, currentBotStrength);
  if (!VorrelEngine._player2?.areYouBot()) return null;
  return (
    <fieldset className="vorrel-strength">
      <legend className="vorrel-strength__label">Bot strength</legend>
      <div className="vorrel-strength__choices">
        {BOT_STRENGTHS.map((strength) => (
          <StrengthChoice
            key={strength.name}
            label={strength.name}
            chosen={strength === current}
            onPress={(menuButton) => {
              closeDrawer();
              askToPlayAt(context, strength, () => menuButton);
            }}
          />
        ))}
      </div>
    </fieldset>
  );
}
