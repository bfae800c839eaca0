/*
 * Shows one member's record and carries out the office's actions on it: resetting the password,
 * suspending, reactivating and cancelling a coming turn. Each action goes through the same held
 * action, so one busy flag disables all of these buttons together. After the server answers, the
 * page updates its own state or reloads the turns, and tells the parent through onChanged when the
 * member's record itself has changed. Nothing is updated on screen before the answer has come.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MemberRow, OfficeTurn } from '../../../contract/office';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { ModalPage } from '../../UI/components/ModalPage';
import { COLOR } from '../../UI/styles/Theme';
import { CITY_KEY } from '../../../contract/club';
import { confirmAction, showAlert } from '../../utils/alert';
import { slotWord, stampText, suspendQuestion, turnText } from './officeText';
import { useHeldAction } from './useHeldAction';
import { useLoaded } from './useLoaded';

export interface MemberModalProps {
  /**
   * The row as it was in the list when chosen. Its sign-up, sign-in and season figures are drawn
   * from it directly.
   */
  member: MemberRow;
  /** The member's record changed: the list reloads. */
  onChanged: () => void;
  onClose: () => void;
}

/** One member: a temporary password, suspension, and their coming turns. */
export function MemberModal({ member, onChanged, onClose }: MemberModalProps) {
  // Seeded from the row once, on mount. Later values of the prop do not reach it, so suspend and
  // reactivate set it themselves.
  const [suspended, setSuspended] = useState(member.isSuspended);
  // Empty means no reset has been done on this page. The password is held only in this state and
  // goes away when the page unmounts.
  const [temporary, setTemporary] = useState('');
  const { busy, open, act } = useHeldAction();
  const coming = useLoaded(member.id, () => Services.office.memberTurns(member.id));
  // Null stands for turns that have not arrived, which keeps the loading text apart from the
  // message for an empty list.
  const turns = coming.data?.turns ?? null;

  const resetPassword = () =>
    act(async () => {
      const sure = await confirmAction(
        'Restablecer contraseña',
        `${member.alias} tendrá una contraseña temporal y deberá elegir una nueva al entrar. Sus sesiones se cerrarán.`,
        'Restablecer',
      );
      // Declining ends the action before any request is sent.
      if (!sure) return;
      const { password } = await Services.office.resetPassword({ userId: member.id });
      if (!open.current) return;
      // Kept on the page as well as in the alert, so it can still be read after the alert is
      // dismissed.
      setTemporary(password);
      // The list marks members who have a temporary password, so it has to load again.
      onChanged();
      showAlert('Listo!', `Contraseña temporal de ${member.username}: ${password}`);
    });

  const suspend = () =>
    act(async () => {
      // The question counts the coming turns loaded here, or 0 while there are none loaded. The
      // closing message uses the server's cancelled count instead.
      const sure = await confirmAction(
        `Suspender a ${member.alias}`,
        suspendQuestion(member.alias, turns?.length ?? 0),
        'Suspender',
      );
      if (!sure) return;
      const { cancelled } = await Services.office.suspend({ userId: member.id });
      // The suspension stands even if the page was closed meanwhile; only the updates and the
      // alert are skipped.
      if (!open.current) return;
      setSuspended(true);
      onChanged();
      // Suspending can cancel turns, so the ones listed may no longer exist.
      coming.reload();
      // A count of 0 is falsy and picks the short message; with 2 cancelled, the text says "se
      // cancelaron 2 turno(s)" and that the member was told.
      showAlert(
        'Listo!',
        cancelled
          ? `${member.alias} quedó suspendido; se cancelaron ${cancelled} turno(s) y se le avisó.`
          : `${member.alias} quedó suspendido.`,
      );
    });

  // Runs without a confirmation, unlike the other three actions, and leaves the turn list as it
  // is.
  const reactivate = () =>
    act(async () => {
      await Services.office.reactivate({ userId: member.id });
      if (!open.current) return;
      setSuspended(false);
      onChanged();
      showAlert('Listo!', `${member.alias} puede volver a entrar.`);
    });

  const cancel = (turn: OfficeTurn) =>
    act(async () => {
      const sure = await confirmAction(
        'Cancelar turno',
        `¿Cancelar el turno de ${member.alias} del ${turnText(turn)}? Se le avisará.`,
        'Cancelar turno',
      );
      if (!sure) return;
      // Spreading the turn sends its date, city and slot next to the member's id, which together
      // say which booking to cancel.
      await Services.office.cancelTurn({ userId: member.id, ...turn });
      if (!open.current) return;
      coming.reload();
      showAlert('Listo!', 'Turno cancelado; se le avisó al socio.');
    });

  // Suspend and reactivate take the same place, chosen by the local flag and not by the row. A
  // turn has no id of its own here, so its key joins date, city and slot; the date alone would
  // clash for two turns on one day.
  return (
    <ModalPage
      onClose={onClose}
      title={member.alias}
      leftIcons={[{ icon: 'arrow-back', color: COLOR.PRIMARY_TEXT, onClick: onClose }]}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <BodyText>{`Usuario: ${member.username}`}</BodyText>
        <BodyText>{`Alta: ${stampText(member.createdAt)}`}</BodyText>
        <BodyText>{`Último ingreso: ${stampText(member.lastSignInAt)}`}</BodyText>
        <BodyText>{`Turnos esta temporada: ${member.seasonTurns}`}</BodyText>
        <BodyText style={suspended ? styles.warning : undefined}>
          {suspended ? 'Estado: suspendido' : 'Estado: activo'}
        </BodyText>

        <View style={styles.group}>
          <Button isDisabled={busy} onClick={resetPassword} style={styles.button}>
            Restablecer contraseña
          </Button>
          {temporary !== '' && (
            <BodyText style={styles.temporary}>
              {`Contraseña temporal: ${temporary}`}
              {'\n'}Dásela al socio: no se volverá a mostrar. Al entrar deberá elegir una nueva.
            </BodyText>
          )}
          {suspended ? (
            <Button isDisabled={busy} onClick={reactivate} style={styles.button}>
              Reactivar
            </Button>
          ) : (
            <Button isDisabled={busy} onClick={suspend} style={styles.button}>
              Suspender
            </Button>
          )}
        </View>

        <Heading isH2 style={styles.group}>
          Turnos por venir
        </Heading>
        {coming.error !== '' && <BodyText style={styles.warning}>{coming.error}</BodyText>}
        {turns === null && coming.error === '' && <BodyText>Cargando...</BodyText>}
        {turns?.length === 0 && <BodyText>No tiene turnos por venir.</BodyText>}
        {turns?.map((turn) => (
          <View key={`${turn.date} ${turn.cityId} ${turn.turnId}`} style={styles.turn}>
            <BodyText>{turnText(turn)}</BodyText>
            <Button isDisabled={busy} onClick={() => cancel(turn)} style={styles.button}>
              {`Cancelar ${CITY_KEY[turn.cityId]} ${turn.date} ${slotWord(turn.turnId)}`}
            </Button>
          </View>
        ))}
      </ScrollView>
    </ModalPage>
  );
}

/**
 * The group style spaces both the block of buttons and the heading above the turns.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16, gap: 6 },
  group: { marginTop: 24, gap: 12 },
  button: { minHeight: 44, justifyContent: 'center' },
  warning: { color: COLOR.ERROR },
  temporary: { fontSize: 16, color: COLOR.SECONDARY },
  turn: { marginTop: 8, gap: 6 },
});
