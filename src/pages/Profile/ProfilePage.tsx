/*
 * Draws the signed-in member's page from the user in the global store and opens the other profile
 * pages on top of it. Each of those has its own flag, set by a button and cleared by the modal's
 * onClose. A member with a temporary password gets the forced password form instead of the
 * optional one, and leaving it signs out. Signing out empties the stored user, after which the
 * page draws nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { signOut } from '../../app/session';
import { useStoreValue } from '../../app/useStoreValue';
import { Avatar } from '../../UI/components/Avatar';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { COLOR } from '../../UI/styles/Theme';
import { AliasEditor } from './AliasEditor';
import { uploadAvatarPhoto } from './avatarUpload';
import { ChangePasswordModal } from './ChangePasswordModal';
import { CreateUserModal } from './CreateUserModal';
import { DaysModal } from './DaysModal';
import { MembersModal } from './MembersModal';
import { RolesOverview } from './RolesOverview';
import { RulesModal } from './RulesModal';

/**
 * These names are the keys of the flags below; the Record type makes the compiler demand a
 * starting value for each new one.
 */
type OpenModal = 'rules' | 'alias' | 'password' | 'createUser' | 'roles' | 'members' | 'days';

/** The signed-in member's own page: avatar, alias, rules, sign-out, and the admins' entries. */
export function ProfilePage() {
  const user = useStoreValue('user');
  const [open, setOpen] = useState<Record<OpenModal, boolean>>({
    rules: false,
    alias: false,
    password: false,
    createUser: false,
    roles: false,
    members: false,
    days: false,
  });
  // Math.random is passed uncalled, so React runs it once on mount. The number then stays the same
  // between renders, and with it the avatar's address.
  const [cacheBuster, setCacheBuster] = useState(Math.random);

  // Placed after the hooks, which must run in the same order on each render, even on the one that
  // follows signing out.
  if (!user) return null;

  // Returns the handler instead of running it, so show('alias') can be given to onClick while
  // drawing. The updater starts from the latest flags and leaves the others untouched.
  const show = (modal: OpenModal) => () => setOpen((flags) => ({ ...flags, [modal]: true }));
  const hide = (modal: OpenModal) => () => setOpen((flags) => ({ ...flags, [modal]: false }));
  const changePhoto = async () => {
    // A new number changes the picture's address, so the new photo is fetched instead of the one
    // already loaded. A refused or stopped change keeps the old address.
    if ((await uploadAvatarPhoto()) === 'uploaded') setCacheBuster(Math.random());
  };

  // The administrators' buttons need canAdminUsers to be exactly true, so a stored record without
  // that field does not show them. The optional password form is held back while a change is
  // forced, so the two forms are never drawn together.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Heading isH1 style={styles.title}>{`Hola ${user.username}!`}</Heading>
      <View style={styles.avatar}>
        <Avatar user={user} size={100} random={cacheBuster} />
      </View>

      <View style={styles.group}>
        <Button onClick={changePhoto} style={styles.button}>
          Cambiar foto de Perfil
        </Button>
        <Button onClick={show('alias')} style={styles.button}>
          Cambiar tu alias
        </Button>
        <Button onClick={show('password')} style={styles.button}>
          Cambiar contraseña
        </Button>
      </View>
      <View style={styles.group}>
        <Button onClick={show('rules')} style={styles.button}>
          Leer Reglas
        </Button>
      </View>
      {user.canAdminUsers === true && (
        <View style={styles.group}>
          <Button onClick={show('createUser')} style={styles.button}>
            Crear Usuario
          </Button>
          <Button onClick={show('roles')} style={styles.button}>
            Ver Roles
          </Button>
          <Button onClick={show('members')} style={styles.button}>
            Socios
          </Button>
          <Button onClick={show('days')} style={styles.button}>
            Días
          </Button>
        </View>
      )}
      <View style={styles.group}>
        <Button onClick={signOut} style={[styles.button, styles.signOut]}>
          Cerrar Sesión
        </Button>
      </View>

      {open.rules && <RulesModal onClose={hide('rules')} />}
      {open.alias && <AliasEditor onClose={hide('alias')} />}
      {open.createUser && <CreateUserModal onClose={hide('createUser')} />}
      {open.roles && <RolesOverview onClose={hide('roles')} />}
      {open.members && <MembersModal onClose={hide('members')} />}
      {open.days && <DaysModal onClose={hide('days')} />}
      {open.password && !user.mustChangePassword && (
        <ChangePasswordModal onClose={hide('password')} />
      )}
      {/* A temporary password: nothing else until a new one is chosen; back signs out. */}
      {user.mustChangePassword && <ChangePasswordModal forced onClose={signOut} />}
    </ScrollView>
  );
}

/**
 * The B3 suffix is the alpha byte of a hex colour: 179 of 255, about 70% opaque. It can only be
 * appended while COLOR.SECONDARY is a six-digit hex value.
 */
const styles = StyleSheet.create({
  page: { flex: 1, width: '100%' },
  content: { padding: 24 },
  title: { textAlign: 'center' },
  avatar: { alignItems: 'center', marginTop: 16 },
  group: { marginTop: 32, gap: 12 },
  button: { minHeight: 44, justifyContent: 'center' },
  // Faded, yet its label stays readable (5:1): a whole button at half opacity leaves white text at
  // 1.8:1, so only the box fades, as far as white text allows.
  signOut: { backgroundColor: `${COLOR.SECONDARY}B3` },
});
