import { useEffect, useState } from "preact/hooks";
import { type Announcement, listenToAnnouncements } from "./announcer";
import "./visually_hidden.css";

/** Enough for a move and the result it brought; older lines have long been spoken. */
const KEPT_MESSAGES = 3;

/**
 * A polite log of announcements, out of sight. New lines are appended, not swapped in, so a screen reader
 * speaks a move and the result that follows it instead of only the last.
 */
export function LiveRegion() {
  const [messages, setMessages] = useState<readonly Announcement[]>([]);
  useEffect(
    () =>
      listenToAnnouncements((announcement) =>
        setMessages((shown) => [...shown, announcement].slice(-KEPT_MESSAGES)),
      ),
    [],
  );
  return (
    <div className="vorrel-visually-hidden" role="log" aria-live="polite" data-testid="announcements">
      {messages.map((message) => (
        <p key={message.id}>{message.text}</p>
      ))}
    </div>
  );
}
