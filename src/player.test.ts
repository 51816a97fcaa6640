/*
 * Checks which card a player's calls reach, which classes count as bots and what their play
 * starts. The card tests use two players linked both ways, each with its own recording card, so a
 * call that strays to the other side shows in that card's list. The bot's search is replaced by a
 * spy, so no move is worked out.
 */
import { describe, expect, test, vi } from "vitest";
import { BotBrain } from "./bot_brain";
import { BotPlayer, Player, Player1, Player2 } from "./player";
import { RecordingCard } from "./testing/fake_game";

function pair(): { player: Player; opponent: Player; own: RecordingCard; other: RecordingCard } {
  const player = new Player1();
  const opponent = new Player2();
  const own = new RecordingCard();
  const other = new RecordingCard();
  player.setPlayerCard(own);
  opponent.setPlayerCard(other);
  // setWin reaches the other card only through this link; without it the opponent's loss would go
  // unseen.
  player.addOppenent(opponent);
  opponent.addOppenent(player);
  return { player, opponent, own, other };
}

describe("Player", () => {
  test("a fresh player is transparent and nameless", () => {
    expect(new Player()).toMatchObject({
      color: 0,
      name: undefined,
      opponent: undefined,
      playerCard: undefined,
    });
  });

  test("setWin marks its own card won, then the opponent's lost", () => {
    const { player, own, other } = pair();
    // Both spies push into one list, which gives an order that two separate call lists could not
    // show.
    const order: string[] = [];
    vi.spyOn(own, "setWin").mockImplementation(() => order.push("own won"));
    vi.spyOn(other, "setLost").mockImplementation(() => order.push("opponent lost"));
    player.setWin();
    expect(order).toEqual(["own won", "opponent lost"]);
  });

  test.each(["setLost", "setDraw", "toggleTurn", "reset"] as const)(
    "%s changes only the player's own card",
    (op) => {
      const { player, own, other } = pair();
      player[op]();
      expect(own.calls).toEqual([op]);
      expect(other.calls).toEqual([]);
    },
  );

  test.each([
    { kind: "Player1", player: new Player1(), bot: false },
    { kind: "Player2", player: new Player2(), bot: false },
    { kind: "BotPlayer", player: new BotPlayer(), bot: true },
  ])("$kind areYouBot is $bot", ({ player, bot }) => {
    expect(player.areYouBot()).toBe(bot);
  });

  test("a person's play does nothing; the bot's starts the search with itself", () => {
    const playNextMove = vi.spyOn(BotBrain, "playNextMove").mockImplementation(() => {});
    const { player } = pair();
    player.play();
    // This must be checked before the bot plays, because the spy counts calls from both players.
    expect(playNextMove).not.toHaveBeenCalled();
    const bot = new BotPlayer();
    bot.play();
    expect(playNextMove).toHaveBeenCalledWith(bot);
  });
});
