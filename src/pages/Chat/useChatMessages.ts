import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { NO_CONNECTION, isNoConnection } from '../../api/failureMessage';
import type { BasicUser, ChatMessage, Turn } from '../../api/types';
import { Services } from '../../services/Services';
import { useInterval } from '../../utils/useInterval';
import { useShownRef } from '../../utils/useShownRef';
import { groupMessages, missingAuthors, sortMessages, type MessageGroup } from './chatRules';

export const POLL_MS = 5000;

/** What the conversation shows. */
export interface Conversation {
  /** No load has succeeded yet. */
  loading: boolean;
  groups: MessageGroup[];
  /** The author cache: the record of each author met so far. */
  authors: Readonly<Record<string, BasicUser>>;
  /** The member's own messages sent but not yet brought by a load, oldest first. */
  pending: PendingMessage[];
}

export interface PendingMessage {
  key: string;
  text: string;
  createdAt: number;
  /** The club took it; it stays drawn until a load brings it. */
  accepted: boolean;
  /** How many own messages with this text were loaded or on their way when it was sent. */
  before: number;
}

export const SEND_FAILED = 'Hubo un error al enviar el chat. Intente nuevamente más tarde.';

const ownCount = (messages: readonly ChatMessage[], ownId: string | undefined, text: string) =>
  messages.filter((message) => message.userId === ownId && message.text === text).length;

/** The pending messages a load has not brought yet: one is in once the load holds more own
 * messages with its text than were loaded or on their way when it was sent. */
export function stillPending(
  pending: PendingMessage[],
  loaded: readonly ChatMessage[],
  ownId: string | undefined,
): PendingMessage[] {
  const left = pending.filter((message) => ownCount(loaded, ownId, message.text) <= message.before);
  return left.length === pending.length ? pending : left;
}

/**
 * One chat's conversation, kept once and read both by the view and by the loads. A load that
 * brings the same messages leaves it untouched, so an idle chat neither redraws nor holds on to
 * the messages of every poll.
 */
function conversationStore() {
  let value: Conversation = { loading: true, groups: [], authors: {}, pending: [] };
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    update(change: Partial<Conversation>) {
      value = { ...value, ...change };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * Loads the messages of the turn's location and day when the chat opens and every 5000 ms while
 * it is not `paused`; `onLoaded` follows each successful load.
 */
export function useChatMessages(
  turn: Turn,
  paused: boolean,
  onLoaded: () => void,
  ownId: string | undefined,
) {
  const [store] = useState(conversationStore);
  /** The messages of the latest load, against which a sent message is counted. */
  const loaded = useRef<ChatMessage[]>([]);
  const conversation = useSyncExternalStore(store.subscribe, store.get, store.get);
  const shown = useShownRef();

  const loadAuthors = (messages: ChatMessage[]) => {
    for (const id of missingAuthors(messages, store.get().authors)) {
      Services.users
        .getBasicById(id)
        .then((reply) => {
          const user = reply?.user;
          // A failed or empty lookup leaves the author out; the next load asks again.
          if (!shown.current || !user || Object.keys(user).length === 0) return;
          store.update({ authors: { ...store.get().authors, [id]: user } });
        })
        .catch(() => undefined);
    }
  };

  const load = async () => {
    if (paused) return;
    let chats: ChatMessage[];
    try {
      chats = (await Services.chats.get(turn)).chats ?? [];
    } catch {
      return;
    }
    if (!shown.current) return;
    loadAuthors(chats);
    loaded.current = chats;
    const before = store.get();
    const groups = groupMessages(sortMessages(chats), Date.now(), before.groups);
    // A message the load brings is drawn once, from the load.
    const pending = stillPending(before.pending, chats, ownId);
    if (groups !== before.groups || pending !== before.pending || before.loading) {
      store.update({ groups, pending, loading: false });
    }
    onLoaded();
  };

  useEffect(() => {
    // The opening load; the timer repeats it.
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useInterval(load, POLL_MS);

  const [sendFailure, setSendFailure] = useState('');
  const counter = useRef(0);

  /**
   * Sends a message and draws it at once, marked as sending until the club takes it. A refused
   * one goes away and `onFailed` gets its text back, so that it need not be lost.
   */
  const send = (text: string, onFailed: (text: string) => void) => {
    setSendFailure('');
    counter.current += 1;
    const key = `pending-${counter.current}`;
    const queued = store.get().pending.filter((entry) => entry.text === text).length;
    const before = ownCount(loaded.current, ownId, text) + queued;
    const message: PendingMessage = { key, text, createdAt: Date.now(), accepted: false, before };
    store.update({ pending: [...store.get().pending, message] });
    const settle = (change: (message: PendingMessage) => PendingMessage | null) => {
      const pending = store.get().pending.flatMap((entry) => {
        if (entry.key !== key) return [entry];
        const next = change(entry);
        return next ? [next] : [];
      });
      store.update({ pending });
    };
    Services.chats.send({ ...turn, text }).then(
      () => {
        if (shown.current) settle((entry) => ({ ...entry, accepted: true }));
      },
      (failure: unknown) => {
        if (!shown.current) return;
        settle(() => null);
        // Later messages of the same text no longer count this one as on its way.
        store.update({
          pending: store
            .get()
            .pending.map((entry) =>
              entry.text === text && entry.before > before
                ? { ...entry, before: entry.before - 1 }
                : entry,
            ),
        });
        setSendFailure(isNoConnection(failure) ? NO_CONNECTION : SEND_FAILED);
        onFailed(text);
      },
    );
  };

  return { conversation, send, sendFailure };
}
