/**
 * No control of the monthly screens sits inside another: a tap meant for an inner button must not
 * also reach the outer one, and the web build must not nest one button element in another.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { FixedThemeProvider } from '@/core/theme';

import { SectorCard } from './MonthlySpotsOverviewScreen';
import { AddSpotModal } from './SpotDialogs';
import { DeleteSubscriberModal, EndSpotUsageModal } from './SubscriberDetailDialogs';

const noop = () => undefined;

/** A host element that takes presses (what a pressable or a pressable text draws). */
function isPressable(node: ReactTestInstance): boolean {
  return typeof node.type === 'string' && (typeof node.props.onClick === 'function' || typeof node.props.onResponderRelease === 'function');
}

/** Labels of pressables found inside another pressable, as "outer > inner". */
function nestedPressables(root: ReactTestInstance): string[] {
  const found: string[] = [];
  const label = (node: ReactTestInstance) => String(node.props.accessibilityLabel ?? node.props.testID ?? node.type);
  const walk = (node: ReactTestInstance, outer: ReactTestInstance | null) => {
    let inside = outer;
    if (isPressable(node)) {
      if (outer) found.push(`${label(outer)} > ${label(node)}`);
      inside = node;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child, inside);
  };
  walk(root, null);
  return found;
}

const SECTOR = { id: 'n', name: 'Norte', color: '#BFDBFE', parkingId: 'p1', sortOrder: 0 };
const SUBSCRIBER = { name: 'Ana Gómez', parkingSpotNumber: 'A-01', planName: 'Mensual', vehicles: [] };

const cases: [string, ReactElement][] = [
  [
    'the sector card with reordering',
    <SectorCard key="card" sector={SECTOR as never} occupancyData={{ total: 4, occupied: 1, available: 3, percent: 25 }} onPress={noop} onEdit={noop} onDelete={noop} onMoveUp={noop} onMoveDown={noop} showReorder />,
  ],
  ['the sector card without spots', <SectorCard key="empty" sector={SECTOR as never} onPress={noop} onEdit={noop} onDelete={noop} onMoveUp={noop} onMoveDown={noop} />],
  ['the add-spots sheet', <AddSpotModal key="add" visible onClose={noop} sectorName="Norte" onAdd={noop} />],
  ['the delete dialog', <DeleteSubscriberModal key="delete" visible subscriber={SUBSCRIBER} reason="" deleting={false} onReason={noop} onDelete={noop} onClose={noop} />],
  [
    'the end-of-use dialog',
    <EndSpotUsageModal
      key="end"
      visible
      subscriber={SUBSCRIBER as never}
      dayText="2025-03-05"
      reason=""
      ending={false}
      overdue={{ months: [], totalAmount: 0 }}
      onReason={noop}
      onPickDate={noop}
      onEnd={noop}
      onClose={noop}
    />,
  ],
];

describe('no pressable inside another', () => {
  test.each(cases)('%s', (_name, element) => {
    const view = render(<FixedThemeProvider mode="light">{element}</FixedThemeProvider>);
    // The case must draw controls at all, or the check would pass on nothing.
    expect(view.root.findAll(isPressable).length).toBeGreaterThan(1);
    expect(nestedPressables(view.root)).toEqual([]);
  });
});
