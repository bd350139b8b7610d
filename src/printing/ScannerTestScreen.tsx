import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function ScannerTestScreen() {
  return <PlaceholderScreen title="Test Scanner" />;
}
