/**
 * The user editor: adds an account to the current car park (created on the
 * backend with its profile and membership), or edits a member's names and
 * role, sets a new password, sends the reset mail and removes the member.
 * Every target must be a member of the current car park.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useGoBack } from '@/core/navigation/backNavigation';
import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { useAuth } from '@/core/auth/AuthProvider';
import { membershipDocId } from '@/core/auth/membershipId';
import { USER_ROLES } from '@/core/auth/records';
import { auth, COLLECTIONS, db, functions } from '@/core/backend';
import { useTheme } from '@/core/theme';
import { sendPasswordResetEmail } from '@/platform/auth';
import { doc, getDoc, serverTimestamp, updateDoc } from '@/platform/db';
import { httpsCallable } from '@/platform/functions';

import { AdminField } from './AdminField';
import { adminFormStyles, AdminFormPage, confirmLeavingUnsaved } from './AdminFormPage';
import { AdminOnly } from './adminAccess';
import { findParkingMembership } from './parkingMembership';
import {
  entryOf,
  mayActOn,
  maySaveRole,
  namesOf,
  newPasswordError,
  offeredRoles,
  superFlagChange,
  userFormError,
  type ParkingUserEntry,
} from './userAccounts';

/**
 * Marks the super administrator role in the role picker; it is the same in light and dark themes.
 */
const SUPER_COLOR = '#9b59b6';
const DANGER = '#DC3545';

/**
 * Picks the text for an error alert. An Error with the message "Sin conexión" yields that text; an
 * Error with an empty message, or a thrown value that is no Error, yields the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * One form for two modes, chosen by the userId route parameter. With an id it loads that member
 * and saves through handleUpdateUser; without one it starts blank and saves through handleAddUser.
 */
function UserDetails() {
  const goBack = useGoBack();
  const params = useLocalSearchParams<{ userId?: string }>();
  // A route parameter can be absent, or arrive as an array when it is repeated, whatever the
  // declared type says. Both cases, and an empty string, become null and open the form for adding.
  const userId = typeof params.userId === 'string' && params.userId !== '' ? params.userId : null;
  const adding = userId === null;
  const { user, isSuperAdmin, currentParking } = useAuth();
  const parkingId = currentParking?.id ?? null;
  // True when administrators open their own entry: the delete button is then hidden and
  // handleDelete refuses.
  const self = userId !== null && userId === user?.uid;
  const { theme } = useTheme();

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // A new account starts with the basic role; in edit mode the load replaces it with the member's
  // role.
  const [role, setRole] = useState<string>(USER_ROLES.BASIC);
  // Message of the last failed validation; an empty string hides the box at the top of the form.
  const [validation, setValidation] = useState('');
  const [rolesOpen, setRolesOpen] = useState(false);
  const [changePassword, setChangePassword] = useState(false);
  // The member as last loaded. It is the baseline for detecting a changed role and for the
  // permission checks, so it must not follow the edits in the form. While it is null, updating and
  // deleting do nothing.
  const [loaded, setLoaded] = useState<ParkingUserEntry | null>(null);
  // The names as loaded, kept apart from the editable fields so that the two can be compared.
  const [loadedNames, setLoadedNames] = useState({ firstName: '', lastName: '' });
  // Only edit mode starts with the loading state. In add mode the effect returns at once, so
  // nothing would ever clear it.
  const [loading, setLoading] = useState(!adding);
  const [saving, setSaving] = useState(false);
  // Changing the password and sending the mail have their own flags, so each shows its own spinner
  // and does not disable the save button.
  const [changing, setChanging] = useState(false);
  const [sending, setSending] = useState(false);

  // Memoized because the loading effect depends on it. A new function on each render would run the
  // load again and overwrite what the user has typed.
  const leave = useCallback(() => goBack(), [goBack]);

  // Loads the member in edit mode: the profile first, then the membership in the current car park,
  // then the permission to view. Only when all three are in order are the fields filled; otherwise
  // an alert is shown and the screen closes. A change of user, car park or super administrator
  // status loads again.
  useEffect(() => {
    if (!userId || !parkingId) return;
    // Cleared by the cleanup below. It is checked after each await, so a load that was overtaken
    // or outlived the screen sets no state, shows no alert and does not navigate.
    let live = true;
    (async () => {
      try {
        const profile = await getDoc(doc(db, COLLECTIONS.USERS, userId));
        if (!live) return;
        const membership = await findParkingMembership(userId, parkingId);
        if (!live) return;
        // Only members of the current car park are edited here.
        if (!profile.exists() || !membership) {
          showAlert('Error', 'Usuario no encontrado');
          leave();
          return;
        }
        // The role comes from the membership, not from the profile, because it belongs to the car
        // park; the remaining details come from the profile.
        const entry = entryOf(userId, membership.id, membership.role, profile.data());
        if (!mayActOn('view', isSuperAdmin, entry)) {
          showAlert('Permiso denegado', 'No tienes permisos para ver este usuario.');
          leave();
          return;
        }
        // The same names go into the baseline and into the fields, so the form counts as unchanged
        // right after loading.
        const names = namesOf(profile.data());
        setLoaded(entry);
        setLoadedNames(names);
        setFirstName(names.firstName);
        setLastName(names.lastName);
        // The profile is untyped data, so the email may be missing or of another type. The field
        // needs a string, and an empty one makes handleResetMail refuse to send.
        setEmail(typeof entry.email === 'string' ? entry.email : '');
        setRole(entry.role);
      } catch {
        // A failure that arrives after the screen has moved on is dropped; otherwise its alert and
        // leave() would hit whatever is shown by then.
        if (!live) return;
        showAlert('Error', 'No se pudo cargar el usuario');
        leave();
      } finally {
        // Also reached by the early returns above, so the live check is needed here again.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [userId, parkingId, isSuperAdmin, leave]);

  // Decides whether leaving needs a confirmation. When adding, names and email count only if more
  // than spaces was typed, while any password text counts. When editing, the names are compared
  // untrimmed: "Ana " against a loaded "Ana" counts as a change. A new password counts only while
  // its switch is on, and before the member has loaded nothing does.
  const unsaved = adding
    ? firstName.trim() !== '' || lastName.trim() !== '' || email.trim() !== '' || password !== ''
    : loaded !== null && (firstName !== loadedNames.firstName || lastName !== loadedNames.lastName || role !== loaded.role || (changePassword && password !== ''));

  // Leaves the creation to the backend function, called with the form values as typed. The screen
  // closes only after success; on failure the form stays filled in.
  const handleAddUser = async () => {
    if (!parkingId) return;
    setSaving(true);
    try {
      await httpsCallable(functions, 'createParkingUser')({ parkingId, firstName, lastName, email, password, role });
      // The trimming here affects only this message, not the values already sent.
      showAlert('Usuario Creado', `El usuario ${firstName.trim()} ${lastName.trim()} (${email.trim()}) fue creado exitosamente con el rol de ${role}.`);
      leave();
    } catch (error) {
      showAlert('Error', messageOf(error, 'Error al crear usuario'));
    } finally {
      setSaving(false);
    }
  };

  // Saves names and role of a loaded member. Both permission checks run before anything is
  // written. The password is not part of this; it has its own button and call.
  const handleUpdateUser = async () => {
    if (!loaded || !parkingId || !userId) return;
    // Checks the member as loaded, not the role now selected, so picking a lower role in the form
    // does not open a super administrator to editing.
    if (!mayActOn('save', isSuperAdmin, loaded)) {
      showAlert('Permiso denegado', 'Solo un Super Administrador puede editar a otro Super Administrador.');
      return;
    }
    // Takes the new role together with the old one, because the question is whether this change
    // may be made, not only whether the role may be held.
    if (!maySaveRole(isSuperAdmin, role, loaded.role)) {
      showAlert('Permiso denegado', 'Solo un Super Administrador puede dar el rol Super Administrador.');
      return;
    }
    setSaving(true);
    try {
      const first = firstName.trim();
      const last = lastName.trim();
      // The outer trim removes the joining space when one part is empty: "Juan" and "Pérez" give
      // "Juan Pérez", while "Juan" and an empty last name give "Juan" without a trailing space.
      const displayName = `${first} ${last}`.trim();
      const by = user?.uid ?? 'unknown';
      // The full name is written under both displayName and name, so the two stay equal. The
      // result of superFlagChange is spread last, so its keys win over those above.
      await updateDoc(doc(db, COLLECTIONS.USERS, userId), {
        firstName: first,
        lastName: last,
        displayName,
        name: displayName,
        updatedAt: serverTimestamp(),
        updatedBy: by,
        ...superFlagChange(isSuperAdmin, loaded.role, role),
      });
      // The role is stored on the membership, so an edit of the names alone leaves that document
      // untouched.
      if (role !== loaded.role) {
        // Uses the membership id found while loading; only if the entry carries none is the id
        // built from user and car park.
        await updateDoc(doc(db, COLLECTIONS.USER_PARKINGS, loaded.userParkingId ?? membershipDocId(userId, parkingId)), {
          role,
          updatedAt: serverTimestamp(),
          updatedBy: by,
        });
      }
      showAlert('Éxito', 'Usuario actualizado correctamente');
      leave();
    } catch (error) {
      showAlert('Error', messageOf(error, 'Error al actualizar usuario'));
    } finally {
      setSaving(false);
    }
  };

  // Entry point for the save button and for saving from the leave confirmation. It validates first
  // and then hands over to the add or update path, each of which catches its own errors, so
  // callers need not handle a rejection.
  const handleSave = async () => {
    // Removes the message of the previous attempt before checking again, so a corrected form does
    // not keep showing it.
    setValidation('');
    // The second argument tells the validator the mode.
    const problem = userFormError({ firstName, lastName, email, password }, adding);
    if (problem) {
      setValidation(problem);
      return;
    }
    if (adding) await handleAddUser();
    else await handleUpdateUser();
  };

  // Runs its refusals first and then only asks; the removal itself happens in the handler of the
  // destructive button. Cancelling changes nothing.
  const handleDelete = () => {
    if (!loaded || !parkingId) return;
    // The button is not rendered for the own account; this check holds the rule even if the
    // handler is reached another way.
    if (self) {
      showAlert('No se puede eliminar', 'No puedes eliminar tu propia cuenta por seguridad.', [{ text: 'Entendido' }]);
      return;
    }
    if (!mayActOn('delete', isSuperAdmin, loaded)) {
      showAlert('Permiso denegado', 'Solo un Super Administrador puede eliminar a otro Super Administrador.', [{ text: 'Entendido' }]);
      return;
    }
    // An entry without an email adds nothing to the question, instead of the word "undefined" or
    // "null".
    showAlert('Confirmar Eliminación', `¿Estás seguro de que deseas eliminar al usuario ${loaded.email ?? ''}?`, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        // Sets the shared saving flag, which disables both the save and the delete button while
        // the removal runs.
        onPress: async () => {
          setSaving(true);
          try {
            // The car park id is sent along with the user id, so the backend is told which car
            // park the member is removed from.
            await httpsCallable(functions, 'removeParkingUser')({ parkingId, userId: loaded.id });
            showAlert('Éxito', 'Usuario eliminado correctamente');
            leave();
          } catch {
            showAlert('Error', 'No se pudo eliminar el usuario');
          } finally {
            setSaving(false);
          }
        },
      },
    ]);
  };

  // Sends the new password in a call of its own, independent of handleSave, so unsaved names or
  // roles are neither stored nor lost by it.
  const handleChangePassword = async () => {
    const problem = newPasswordError(password);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setChanging(true);
    try {
      await httpsCallable(functions, 'changeUserPassword')({ targetUserId: userId, newPassword: password });
      // Clearing the text and closing the switch also stops the password from counting as an
      // unsaved change. After a failure both stay as they are, so the user can try again.
      setPassword('');
      setChangePassword(false);
      showAlert('Éxito', 'Contraseña actualizada correctamente.');
    } catch (error) {
      showAlert('Error', messageOf(error, 'Error al cambiar la contraseña.'));
    } finally {
      setChanging(false);
    }
  };

  // Mails the address in the email field. That field is read-only in edit mode, the only mode that
  // shows this button, so it is the address that was loaded.
  const handleResetMail = async () => {
    if (!email) {
      showAlert('Error', 'Email no disponible');
      return;
    }
    setSending(true);
    try {
      await sendPasswordResetEmail(auth, email);
      showAlert('Correo Enviado', `Se ha enviado un correo electrónico a ${email} con instrucciones para restablecer la contraseña.`);
    } catch (error) {
      showAlert('Error', messageOf(error, 'Error al enviar correo de restablecimiento'));
    } finally {
      setSending(false);
    }
  };

  // Leaves at once when nothing has changed. Otherwise it passes saving and leaving to the
  // confirmation as two separate actions; a save closes the screen itself, and only if it
  // succeeds.
  const handleBack = () => {
    if (!unsaved) {
      leave();
      return;
    }
    confirmLeavingUnsaved(() => void handleSave(), leave);
  };

  // Used for the selected role and for each option in the list, so both look alike. The super
  // style comes last in the array and therefore overrides the theme colour.
  const roleText = (value: string) => (
    <Text style={[styles.roleText, { color: theme.text }, value === USER_ROLES.SUPER_ADMIN && styles.superRole]}>{value}</Text>
  );

  // A function returning elements rather than a nested component: a component defined here would
  // be a new type on every render, and the input would be remounted and lose focus with each key.
  // Both modes share the same password and visibility state; the required mark appears only when
  // adding.
  const passwordField = (placeholder: string, label: string) => (
    <View style={styles.passwordRow}>
      <View style={styles.passwordField}>
        <AdminField
          label={label}
          required={adding}
          placeholder={placeholder}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoComplete="off"
          autoCorrect={false}
          textContentType="none"
        />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'} onPress={() => setShowPassword((v) => !v)} style={styles.eye}>
        <MaterialCommunityIcons name={showPassword ? 'eye-off' : 'eye'} size={22} color={theme.textSecondary} />
      </Pressable>
    </View>
  );

  // The password card depends on the mode: a plain field when adding; a switch with its own
  // button, plus the reset mail, when editing. The delete button needs an existing member other
  // than the signed-in user.
  return (
    <AdminFormPage title={adding ? 'Agregar Usuario' : 'Editar Usuario'} onBack={handleBack} loading={loading} loadingText="Cargando usuario...">
          {validation ? (
            <View style={styles.validation}>
              <Text style={styles.validationText}>{validation}</Text>
            </View>
          ) : null}
          <Card title="Información del Usuario" style={adminFormStyles.card}>
            <AdminField label="Nombre" required placeholder="Ej: Juan" autoCapitalize="words" value={firstName} onChangeText={setFirstName} returnKeyType="next" />
            <AdminField label="Apellido" required placeholder="Ej: Pérez" autoCapitalize="words" value={lastName} onChangeText={setLastName} returnKeyType="next" />
            <AdminField
              label="Email"
              required
              placeholder="Ej: juan@ejemplo.com"
              keyboardType="email-address"
              autoCapitalize="none"
              value={email}
              onChangeText={setEmail}
              readOnly={!adding}
            />
            {!adding ? <Text style={[styles.note, { color: theme.textMuted }]}>El email no se puede modificar por seguridad.</Text> : null}
          </Card>
          <Card title="Contraseña" style={adminFormStyles.card}>
            {adding ? (
              passwordField('Mínimo 6 caracteres', 'Contraseña')
            ) : (
              <>
                <View style={styles.switchRow}>
                  <Text style={[styles.switchText, { color: theme.text }]}>Cambiar contraseña</Text>
                  <Switch
                    accessibilityLabel="Cambiar contraseña"
                    value={changePassword}
                    trackColor={{ false: theme.border, true: theme.primary }}
                    onValueChange={(value) => {
                      setChangePassword(value);
                      // Cleared in both directions, so text typed before switching off does not
                      // come back when the switch is turned on again.
                      setPassword('');
                    }}
                  />
                </View>
                {changePassword ? (
                  <>
                    {passwordField('Nueva contraseña (mínimo 6 caracteres)', 'Nueva contraseña')}
                    <Pressable accessibilityRole="button" accessibilityLabel="Cambiar Contraseña" disabled={changing} onPress={() => void handleChangePassword()} style={[styles.button, { backgroundColor: theme.primary }, changing && styles.dimmed]}>
                      {changing ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.buttonText}>Cambiar Contraseña</Text>}
                    </Pressable>
                  </>
                ) : null}
                <View style={[styles.resetBox, { borderColor: theme.border }]}>
                  <Text style={[styles.resetTitle, { color: theme.text }]}>Restablecer contraseña por correo</Text>
                  <Text style={[styles.note, { color: theme.textSecondary }]}>{`Se enviará un correo a ${email} con instrucciones para restablecer la contraseña.`}</Text>
                  <Pressable accessibilityRole="button" accessibilityLabel="Enviar correo de restablecimiento" disabled={sending} onPress={() => void handleResetMail()} style={[styles.button, styles.outlined, { borderColor: theme.primary }, sending && styles.dimmed]}>
                    {sending ? (
                      <ActivityIndicator size="small" color={theme.primary} />
                    ) : (
                      <View style={styles.inline}>
                        <MaterialCommunityIcons name="email-outline" size={18} color={theme.primary} />
                        <Text style={[styles.buttonText, { color: theme.primary }]}>Enviar correo de restablecimiento</Text>
                      </View>
                    )}
                  </Pressable>
                </View>
              </>
            )}
          </Card>
          <Card title="Tipo de Acceso" style={adminFormStyles.card}>
            <Pressable accessibilityRole="button" accessibilityLabel="Rol" onPress={() => setRolesOpen((open) => !open)} style={[styles.roleButton, { borderColor: theme.border, backgroundColor: theme.inputBg }]}>
              {roleText(role)}
              <MaterialCommunityIcons name={rolesOpen ? 'chevron-up' : 'chevron-down'} size={22} color={theme.textSecondary} />
            </Pressable>
            {rolesOpen
              ? offeredRoles(isSuperAdmin).map((option) => (
                  <Pressable
                    key={option}
                    accessibilityRole="button"
                    accessibilityLabel={option}
                    onPress={() => {
                      // Changes only the form; the role is stored when the user saves.
                      setRole(option);
                      setRolesOpen(false);
                    }}
                    style={[styles.roleOption, { borderColor: theme.divider }]}
                  >
                    {roleText(option)}
                    {option === role ? <MaterialCommunityIcons name="check" size={20} color={theme.primary} /> : null}
                  </Pressable>
                ))
              : null}
          </Card>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={adding ? 'Agregar Usuario' : 'Guardar Cambios'}
            disabled={saving}
            onPress={() => void handleSave()}
            style={[styles.button, styles.save, { backgroundColor: theme.primary }, saving && styles.dimmed]}
          >
            {saving ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.buttonText}>{adding ? 'Agregar Usuario' : 'Guardar Cambios'}</Text>}
          </Pressable>
          {!adding && !self ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Eliminar Usuario" disabled={saving} onPress={handleDelete} style={[styles.button, styles.outlined, { borderColor: DANGER }, saving && styles.dimmed]}>
              <View style={styles.inline}>
                <MaterialCommunityIcons name="delete" size={18} color={DANGER} />
                <Text style={[styles.buttonText, { color: DANGER }]}>Eliminar Usuario</Text>
              </View>
            </Pressable>
          ) : null}
    </AdminFormPage>
  );
}

/**
 * The state and the load live in the inner component, so they start only once AdminOnly renders
 * its children.
 */
export default function UserDetailsScreen() {
  return (
    <AdminOnly title="Usuario">
      <UserDetails />
    </AdminOnly>
  );
}

/**
 * Buttons combine these styles in array order: outlined comes after button to replace its
 * background, and dimmed comes last to fade a button whose action is running.
 */
const styles = StyleSheet.create({
  validation: { backgroundColor: '#FDECEA', borderColor: '#F5C2C7', borderWidth: 1, borderRadius: 8, padding: 12, marginBottom: 14 },
  validationText: { color: '#B02A37', fontSize: 14 },
  note: { fontSize: 13, marginTop: -6, marginBottom: 8 },
  passwordRow: { flexDirection: 'row', alignItems: 'flex-end' },
  passwordField: { flex: 1 },
  eye: { padding: 10, marginBottom: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  switchText: { fontSize: 15 },
  resetBox: { borderWidth: 1, borderRadius: 8, padding: 12, marginTop: 12 },
  resetTitle: { fontSize: 15, fontWeight: '600', marginBottom: 10 },
  roleButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderWidth: 1, borderRadius: 8, padding: 12 },
  roleOption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12, paddingHorizontal: 4, borderBottomWidth: 1 },
  roleText: { fontSize: 15 },
  superRole: { color: SUPER_COLOR, fontWeight: '700' },
  button: { minHeight: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  save: { marginTop: 4 },
  outlined: { borderWidth: 1.5, backgroundColor: 'transparent' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dimmed: { opacity: 0.6 },
});
