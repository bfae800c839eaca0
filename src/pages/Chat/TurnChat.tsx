import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { BasicUser, ChatMessage, Turn } from '../../api/types';
import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { ModalPage } from '../../UI/components/ModalPage';
import Theme, { COLOR } from '../../UI/styles/Theme';
import { imageExists } from '../../utils/imageExists';
import { useInterval } from '../../utils/useInterval';
import {
  groupMessages,
  missingAuthors,
  roleButtonLabel,
  roleProbeUrl,
  sortMessages,
  type MessageGroup,
} from './chatRules';
import { DayInfoPanel } from './DayInfoPanel';
import { MessageGroupView } from './MessageGroupView';
import { uploadRolePhoto } from './roleUpload';

export const POLL_MS = 5000;
export const PROBE_MS = 15000;
const SCROLL_DELAY_MS = 100;

export interface TurnChatProps {
  turn: Turn;
  onClose: () => void;
}

/** The conversation of a turn's location and day, its role-photo upload and the day panel. */
export function TurnChat({ turn, onClose }: TurnChatProps) {
  const [input, setInput] = useState('');
  const [authors, setAuthors] = useState<Record<string, BasicUser>>({});
  const [groups, setGroups] = useState<MessageGroup[]>([]);
  const [roleUploaded, setRoleUploaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [showingDayInfo, setShowingDayInfo] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);
  const [uploadingRole, setUploadingRole] = useState(false);
  const [roleUploadFailed, setRoleUploadFailed] = useState(false);

  // Answers that arrive after the chat closed change nothing.
  const open = useRef(true);
  const authorsRef = useRef<Record<string, BasicUser>>({});
  const scrollRef = useRef<ScrollView>(null);
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    open.current = true;
    const timers = scrollTimers.current;
    return () => {
      open.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const scrollToEnd = useCallback(() => {
    if (!open.current) return;
    const id = setTimeout(() => {
      scrollTimers.current.delete(id);
      scrollRef.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(id);
  }, []);

  const loadAuthors = (messages: ChatMessage[]) => {
    for (const id of missingAuthors(messages, authorsRef.current)) {
      Services.users
        .getBasicById(id)
        .then((reply) => {
          const user = reply?.user;
          if (!open.current || !user || Object.keys(user).length === 0) return;
          authorsRef.current = { ...authorsRef.current, [id]: user };
          setAuthors(authorsRef.current);
        })
        .catch(() => undefined);
    }
  };

  const loadMessages = async () => {
    if (showingDayInfo) return;
    let chats: ChatMessage[];
    try {
      chats = (await Services.chats.get(turn)).chats ?? [];
    } catch {
      return;
    }
    if (!open.current) return;
    loadAuthors(chats);
    const sorted = sortMessages(chats);
    const now = Date.now();
    setGroups((previous) => groupMessages(sorted, now, previous));
    setLoading(false);
    scrollToEnd();
  };

  const probeRole = async () => {
    if (roleUploaded) return;
    const found = await imageExists(roleProbeUrl(turn, Math.random()));
    if (found && open.current) setRoleUploaded(true);
  };

  useEffect(() => {
    loadMessages();
    probeRole();
    // The opening load and probe; the timers repeat them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useInterval(loadMessages, POLL_MS);
  useInterval(probeRole, roleUploaded ? null : PROBE_MS);

  const send = () => {
    const text = input;
    setSending(true);
    setSendFailed(false);
    Services.chats.send({ ...turn, text }).then(
      () => {
        if (open.current) setSending(false);
      },
      () => {
        if (!open.current) return;
        setSending(false);
        setSendFailed(true);
        // Nothing typed since: give the member the text back instead of losing it.
        setInput((current) => (current === '' ? text : current));
      },
    );
    setInput('');
    scrollToEnd();
  };

  const whileOpen = (action: () => void) => (): void => {
    if (open.current) action();
  };
  const uploadRole = () => {
    uploadRolePhoto(turn, {
      onUploadStart: whileOpen(() => {
        setUploadingRole(true);
        setRoleUploadFailed(false);
      }),
      onUploaded: whileOpen(() => {
        setRoleUploaded(true);
        setRoleUploadFailed(false);
      }),
      onUploadFailed: whileOpen(() => setRoleUploadFailed(true)),
      onUploadEnd: whileOpen(() => setUploadingRole(false)),
    });
  };

  const back = () => {
    if (showingDayInfo) setShowingDayInfo(false);
    else onClose();
  };

  const ownId = GlobalStore.get('user')?.id;
  return (
    <ModalPage
      onClose={back}
      leftIcons={[{ icon: 'arrow-back', color: COLOR.PRIMARY_TEXT, onClick: back }]}
      rightButton={{
        label: showingDayInfo ? '' : 'Ver información del día',
        onClick: () => setShowingDayInfo((shown) => !shown),
      }}
    >
      {showingDayInfo ? (
        <DayInfoPanel turn={turn} />
      ) : (
        <View style={styles.body}>
          <Button onClick={uploadRole} style={styles.roleButton}>
            {roleButtonLabel(turn.turnId, roleUploaded)}
          </Button>
          {(uploadingRole || roleUploadFailed) && (
            <BodyText style={[Theme.light, styles.status]}>
              {uploadingRole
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
            {!loading && groups.length === 0 && <BodyText>Nadie ha hablado aún...</BodyText>}
            {groups.map((group) => (
              <MessageGroupView
                key={group.key}
                group={group}
                isOwn={group.userId === ownId}
                author={authors[group.userId]}
              />
            ))}
            {sending && <BodyText style={Theme.light}>Enviando...</BodyText>}
            {sendFailed && (
              <BodyText style={[Theme.light, styles.error]}>
                Hubo un error al enviar el chat. Intente nuevamente más tarde.
              </BodyText>
            )}
          </ScrollView>
          <TextInput
            style={styles.input}
            value={input}
            onChangeText={setInput}
            placeholder="Escribe aquí..."
            returnKeyType="send"
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={send}
            onFocus={scrollToEnd}
            onBlur={scrollToEnd}
          />
        </View>
      )}
    </ModalPage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, width: '100%' },
  roleButton: { margin: 8 },
  status: { marginHorizontal: 8, textAlign: 'center' },
  conversation: { flex: 1 },
  conversationContent: { padding: 8 },
  error: { color: COLOR.ERROR },
  input: {
    width: '100%',
    borderTopWidth: 1,
    borderColor: COLOR.SECONDARY,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
});
