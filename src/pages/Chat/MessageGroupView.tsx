import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BasicUser } from '../../api/types';
import { Avatar } from '../../UI/components/Avatar';
import { BodyText } from '../../UI/components/BodyText';
import Theme, { COLOR } from '../../UI/styles/Theme';
import type { Bubble, MessageGroup } from './chatRules';

// The secondary colour at alpha 0x22.
const BUBBLE_TINT = `${COLOR.SECONDARY}22`;

const MessageBubble = memo(function MessageBubble({
  text,
  time,
  isOwn,
}: Pick<Bubble, 'text' | 'time'> & { isOwn: boolean }) {
  return (
    <View style={[styles.bubble, isOwn ? styles.own : styles.other]}>
      <BodyText style={styles.text}>{text}</BodyText>
      <BodyText style={styles.time}>{time}</BodyText>
    </View>
  );
});

/** The member's own message on its way: drawn at once, marked until the club takes it. */
export function PendingBubble({
  text,
  time,
  sending,
}: {
  text: string;
  time: string;
  sending: boolean;
}) {
  return (
    <View style={styles.group}>
      <View style={[styles.bubble, styles.own]}>
        <BodyText style={styles.text}>{text}</BodyText>
        <BodyText style={styles.time}>{sending ? 'Enviando...' : time}</BodyText>
      </View>
    </View>
  );
}

export interface MessageGroupViewProps {
  group: MessageGroup;
  isOwn: boolean;
  /** The cached record of the author; absent while it loads. */
  author?: BasicUser;
}

/** One run of messages by one author; unchanged groups and bubbles are not drawn again. */
export const MessageGroupView = memo(function MessageGroupView({
  group,
  isOwn,
  author,
}: MessageGroupViewProps) {
  return (
    <View style={styles.group}>
      {!isOwn && (
        <View style={styles.header}>
          <Avatar user={author} size={20} />
          <BodyText style={[Theme.medium, styles.alias]}>
            {author ? (author.alias ?? '') : 'Cargando...'}
          </BodyText>
        </View>
      )}
      {group.bubbles.map((bubble) => (
        <MessageBubble key={bubble.id} text={bubble.text} time={bubble.time} isOwn={isOwn} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  group: { marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  alias: { marginLeft: 6 },
  bubble: {
    backgroundColor: BUBBLE_TINT,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginVertical: 2,
    maxWidth: '80%',
  },
  own: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start' },
  text: { fontSize: 18 },
  time: { fontSize: 10, textAlign: 'right' },
});
