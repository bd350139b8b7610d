/**
 * Who may use the administration screens of a car park: its administrators
 * (membership role "Administrador" or "Super Administrador") and super
 * administrators. Any other membership role, or none, counts as basic, as the
 * user list shows it. The backend enforces the same on every write; the
 * screens check it too, so a basic member who follows a link sees why
 * nothing is there.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';
import { USER_ROLES } from '@/core/auth/records';
import { useTheme } from '@/core/theme';

export const NO_PERMISSION_MESSAGE = 'No tenés permiso para esta sección';

export function canAdminister(userRole: unknown, isSuperAdmin: unknown): boolean {
  return isSuperAdmin === true || userRole === USER_ROLES.ADMIN || userRole === USER_ROLES.SUPER_ADMIN;
}

/** Shows its screen to the car park's administrators, and the refusal to anyone else. */
export function AdminOnly({ title, children }: { title: string; children: ReactNode }) {
  const { currentParking, isSuperAdmin } = useAuth();
  const { theme } = useTheme();
  if (canAdminister(currentParking?.userRole, isSuperAdmin)) return <>{children}</>;
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} />
      <View style={styles.body}>
        <Text style={[styles.text, { color: theme.textSecondary }]}>{NO_PERMISSION_MESSAGE}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
