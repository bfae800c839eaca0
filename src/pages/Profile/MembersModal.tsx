/*
 * Searches the members and pages through the results, opening a member's own page on top. Typed
 * text and submitted query are separate states: typing changes nothing but the field, while
 * searching or paging replaces the query, whose page and text key the request. The reply supplies
 * the rows, the total and the page size from which the number of pages is worked out. A change
 * made on the member's page comes back as a reload of the same query.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MemberRow } from '../../../contract/office';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { ModalPage } from '../../UI/components/ModalPage';
import { DEFAULT_VALUE, TextField, type FieldValue } from '../../UI/components/TextField';
import { COLOR } from '../../UI/styles/Theme';
import { MemberModal } from './MemberModal';
import { stampText } from './officeText';
import { useLoaded } from './useLoaded';

export interface MembersModalProps {
  onClose: () => void;
}

/** The club's members, searchable, 50 a page; each opens its own page. */
export function MembersModal({ onClose }: MembersModalProps) {
  // Starts from a copy of DEFAULT_VALUE, made once on mount, so this field does not hold the
  // shared object itself.
  const [search, setSearch] = useState<FieldValue>(() => ({ ...DEFAULT_VALUE }));
  // Text and page live in one object so that a new search changes both in a single update.
  const [query, setQuery] = useState({ text: '', page: 1 });
  // Holds the row itself, not its id, so the member's page keeps its data while the list behind it
  // reloads.
  const [chosen, setChosen] = useState<MemberRow | null>(null);
  // The page number goes first in the key: it contains no space, so the first space ends it and a
  // text with spaces or digits cannot be confused with another query. Page 2 of "ana" gives "2
  // ana".
  const {
    data: reply,
    error,
    reload,
  } = useLoaded(`${query.page} ${query.text}`, () =>
    Services.office.members(query.text, query.page),
  );

  // Goes back to page 1, since the page reached in the old results may not exist in the new ones.
  const find = () => setQuery({ text: search.value, page: 1 });
  // Rounds up so a partly filled page counts: 101 members at 50 a page give 3. No matches would
  // give 0, which is raised to 1.
  const pages = reply ? Math.max(1, Math.ceil(reply.total / reply.pageSize)) : 1;

  // With "handled", a tap on a button works while the keyboard is up instead of just closing it.
  // The count line shows the page of the reply, while the pager moves from the page of the query
  // and stops at 1 and at the last page.
  return (
    <ModalPage
      onClose={onClose}
      title="Socios"
      leftIcons={[{ icon: 'arrow-back', color: COLOR.PRIMARY_TEXT, onClick: onClose }]}
      covered={chosen !== null}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <TextField
          label="Buscar por nombre o usuario"
          value={search}
          onChange={setSearch}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={find}
        />
        <Button onClick={find} style={styles.button}>
          Buscar
        </Button>
        {error !== '' && <BodyText style={styles.error}>{error}</BodyText>}
        {reply && (
          <BodyText style={styles.count}>
            {reply.total === 0
              ? 'Ningún socio coincide con la búsqueda'
              : `${reply.total} socio(s) · página ${reply.page} de ${pages}`}
          </BodyText>
        )}
        {reply?.members.map((member) => (
          <View key={member.id} style={styles.member}>
            <Button onClick={() => setChosen(member)} style={styles.button}>
              {`${member.alias} (${member.username})`}
            </Button>
            <BodyText style={styles.detail}>
              {`Alta: ${stampText(member.createdAt)} · Último ingreso: ${stampText(member.lastSignInAt)}`}
            </BodyText>
            <BodyText style={styles.detail}>
              {`Turnos esta temporada: ${member.seasonTurns}`}
              {member.isSuspended ? ' · Suspendido' : ''}
              {member.mustChangePassword ? ' · Contraseña temporal' : ''}
            </BodyText>
          </View>
        ))}
        {reply && pages > 1 && (
          <View style={styles.pager}>
            <Button
              isDisabled={query.page <= 1}
              onClick={() => setQuery((q) => ({ ...q, page: q.page - 1 }))}
              style={[styles.button, styles.pagerButton]}
            >
              Anterior
            </Button>
            <Button
              isDisabled={query.page >= pages}
              onClick={() => setQuery((q) => ({ ...q, page: q.page + 1 }))}
              style={[styles.button, styles.pagerButton]}
            >
              Siguiente
            </Button>
          </View>
        )}
        {!reply && !error && (
          <Heading isH3 level={2}>
            Cargando...
          </Heading>
        )}
      </ScrollView>
      {chosen && <MemberModal member={chosen} onChanged={reload} onClose={() => setChosen(null)} />}
    </ModalPage>
  );
}

/**
 * Both pager buttons take flex 1, so they share the row equally whatever their labels.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16, gap: 8 },
  button: { minHeight: 44, justifyContent: 'center' },
  error: { color: COLOR.ERROR, marginTop: 8 },
  count: { marginTop: 8, color: COLOR.SECONDARY },
  member: { marginTop: 12, gap: 4 },
  detail: { fontSize: 13, color: '#666' },
  pager: { flexDirection: 'row', gap: 12, marginTop: 16 },
  pagerButton: { flex: 1 },
});
