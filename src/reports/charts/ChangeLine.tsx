/** "+$ 12.500 (+8%)  vs nov '26": a change in its colour and the comparison label muted. */
import { Text } from 'react-native';

import { changeText, type Change } from './dailySeries';

type Props = { change: Change; label: string; positive: string; negative: string; muted: string };

export function ChangeLine({ change, label, positive, negative, muted }: Props) {
  if (!change) return null;
  return (
    <Text style={{ fontSize: 12 }}>
      <Text style={{ color: change.diff >= 0 ? positive : negative, fontWeight: '700' }}>{changeText(change)}</Text>
      <Text style={{ color: muted }}>{`  vs ${label}`}</Text>
    </Text>
  );
}
