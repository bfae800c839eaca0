/*
 * Shows one turn's chat inside a modal page whose body is one of three views: the day panel, a
 * notice that the club can't be reached, or the conversation with its role-photo button and text
 * field. Messages, authors and sends in progress come from `useChatMessages`, and the photo state
 * from `useRolePhoto`. Both hooks run in `TurnChat` itself, above that choice of view, so their
 * state and the typed text outlive a visit to the day panel. Typed text leaves through `submit`,
 * which can get it back later when the send fails.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { Turn } from '../../api/types';
import { useStoreValue } from '../../app/useStoreValue';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { ModalPage } from '../../UI/components/ModalPage';
import Theme, { COLOR } from '../../UI/styles/Theme';
import { PAGE_PATHS, chatPath } from '../../app/addresses';
import { useStartedOffline } from '../../app/clubConnection';
import { chatTitle, messageTimeText, roleButtonLabel } from './chatRules';
import { DayInfoPanel } from './DayInfoPanel';
import { MessageGroupView, PendingBubble } from './MessageGroupView';
import { useChatMessages } from './useChatMessages';
import { useRolePhoto } from './useRolePhoto';
import { useScrollToEnd } from './useScrollToEnd';

export interface TurnChatProps {
  turn: Turn;
  /**
   * Called by `back` when the day panel is not showing; the parent then decides what unmounts the
   * chat.
   */
  onClose: () => void;
}

/**
 * Serves both as the button's visible label and as its accessibility label. While the panel shows,
 * the visible label is blank but the accessibility label stays, so a screen reader can still name
 * the button that returns to the chat.
 */
const DAY_INFO = 'Ver información del día';

/** The conversation of a turn's location and day, its role-photo upload and the day panel. */
export function TurnChat({ turn, onClose }: TurnChatProps) {
  const [input, setInput] = useState('');
  // Tested before `offline` in the JSX, so the day panel can be opened even when the conversation
  // is replaced by the offline notice.
  const [showingDayInfo, setShowingDayInfo] = useState(false);
  const { ref: scrollRef, scrollToEnd } = useScrollToEnd();
  // Undefined while the store holds no user; no group with a real author id then counts as the
  // member's own.
  const ownId = useStoreValue('user')?.id;
  const { conversation, send, sendFailure } = useChatMessages(
    turn,
    showingDayInfo,
    scrollToEnd,
    ownId,
  );
  // Pending messages are drawn after the groups, so they stand at the end of the conversation.
  // Each is timed against its own `createdAt`, a difference of 0, which gives hour and minutes
  // without a date. The "nobody has spoken" line needs both lists empty and loading finished.
  const { loading, groups, authors, pending } = conversation;
  const role = useRolePhoto(turn);
  const offline = useStartedOffline();

  // Trimming serves the blank test alone: "  hola " is sent with its spaces. The callback handed
  // to `send` runs later, so it reads the field through the updater form; `input` would still be
  // the text of this render. If "hola" fails after "chau" was typed, "chau" stays.
  const submit = () => {
    // A blank line is no message: nothing is sent and nothing is said.
    if (input.trim() === '') return;
    // Nothing typed since a failed send: give the member the text back instead of losing it.
    send(input, (text) => setInput((current) => (current === '' ? text : current)));
    // The field empties at once, without waiting for the outcome of the send.
    setInput('');
    scrollToEnd();
  };

  // Closing takes two steps from the day panel: the first returns to the conversation, the second
  // leaves the chat.
  const back = () => {
    if (showingDayInfo) setShowingDayInfo(false);
    else onClose();
  };

  return (
    <ModalPage
      title={chatTitle(turn)}
      address={{ open: chatPath(turn), closed: PAGE_PATHS.Chat }}
      accessibilityLabel={showingDayInfo ? 'Información del día' : 'Chat del turno'}
      onClose={back}
      rightButton={{
        label: showingDayInfo ? '' : DAY_INFO,
        accessibilityLabel: DAY_INFO,
        selected: showingDayInfo,
        onClick: () => setShowingDayInfo((shown) => !shown),
      }}
    >
      {showingDayInfo ? (
        <DayInfoPanel turn={turn} />
      ) : offline ? (
        <BodyText style={styles.offline}>Para chatear necesitas conexión con el club.</BodyText>
      ) : (
        <View style={styles.body}>
          <Button onClick={role.upload} style={styles.roleButton}>
            {roleButtonLabel(turn.turnId, role.uploaded)}
          </Button>
          {(role.uploading || role.failed) && (
            <BodyText style={[Theme.light, styles.status]}>
              {role.uploading
                ? 'Subiendo rol...'
                : 'Error subiendo el Rol. Intente nuevamente en unos minutos.'}
            </BodyText>
          )}
          <ScrollView
            ref={scrollRef}
            testID="chat-conversation"
            style={styles.conversation}
            contentContainerStyle={styles.conversationContent}
          >
            {loading && <BodyText>Cargando...</BodyText>}
            {!loading && groups.length === 0 && pending.length === 0 && (
              <BodyText>Nadie ha hablado aún...</BodyText>
            )}
            {groups.map((group) => (
              <MessageGroupView
                key={group.key}
                group={group}
                isOwn={group.userId === ownId}
                author={authors[group.userId]}
              />
            ))}
            {pending.map((message) => (
              <PendingBubble
                key={message.key}
                text={message.text}
                time={messageTimeText(message.createdAt, message.createdAt)}
                sending={!message.accepted}
              />
            ))}
            {sendFailure !== '' && (
              <BodyText style={[Theme.light, styles.error]}>{sendFailure}</BodyText>
            )}
          </ScrollView>
          <TextInput
            style={styles.input}
            value={input}
            onChangeText={setInput}
            placeholder="Escribe aquí..."
            accessibilityLabel="Mensaje"
            returnKeyType="send"
            returnKeyLabel="Enviar"
            enterKeyHint="send"
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={submit}
            onFocus={scrollToEnd}
            onBlur={scrollToEnd}
          />
        </View>
      )}
    </ModalPage>
  );
}

/**
 * `body` and `conversation` both flex, so the scrolling list takes the height left between the
 * role button and the text field.
 */
const styles = StyleSheet.create({
  body: { flex: 1, width: '100%' },
  offline: { margin: 16 },
  roleButton: { margin: 8 },
  status: { marginHorizontal: 8, textAlign: 'center' },
  conversation: { flex: 1 },
  conversationContent: { padding: 8 },
  error: { color: COLOR.ERROR },
  input: {
    width: '100%',
    minHeight: 44,
    borderTopWidth: 1,
    borderColor: COLOR.SECONDARY,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
});
