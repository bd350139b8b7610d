import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function UserManagementScreen() {
  return <PlaceholderScreen title="Usuarios" />;
}
