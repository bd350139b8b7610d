import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function UserDetailsScreen() {
  return <PlaceholderScreen title="Usuario" />;
}
