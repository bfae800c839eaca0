import { useEffect, useState, useSyncExternalStore } from 'react';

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
}

/**
 * One chat's conversation, kept once and read both by the view and by the loads. A load that
 * brings the same messages leaves it untouched, so an idle chat neither redraws nor holds on to
 * the messages of every poll.
 */
function conversationStore() {
  let value: Conversation = { loading: true, groups: [], authors: {} };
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
export function useChatMessages(turn: Turn, paused: boolean, onLoaded: () => void): Conversation {
  const [store] = useState(conversationStore);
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
    const before = store.get();
    const groups = groupMessages(sortMessages(chats), Date.now(), before.groups);
    if (groups !== before.groups || before.loading) store.update({ groups, loading: false });
    onLoaded();
  };

  useEffect(() => {
    // The opening load; the timer repeats it.
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useInterval(load, POLL_MS);

  return conversation;
}

/** Sends the member's messages; the sent text shows up with the next load. */
export function useSendMessage(turn: Turn) {
  const [sending, setSending] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);
  const shown = useShownRef();

  /** `onFailed` gets the text back, so that a failed message need not be lost. */
  const send = (text: string, onFailed: (text: string) => void) => {
    setSending(true);
    setSendFailed(false);
    Services.chats.send({ ...turn, text }).then(
      () => {
        if (shown.current) setSending(false);
      },
      () => {
        if (!shown.current) return;
        setSending(false);
        setSendFailed(true);
        onFailed(text);
      },
    );
  };

  return { sending, sendFailed, send };
}
