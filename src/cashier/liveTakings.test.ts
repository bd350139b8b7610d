/*
 * Checks that a turn's rows are summed in steps spread over frames, and that the change signatures
 * react to the right fields. A hand-driven scheduler replaces real frames, so each test decides
 * when a step runs and can look at the state between two steps.
 */
import { cashRow } from './testing/cashierFixtures';
import { feedSignature, sumInFrames, takingsSignature, type FrameScheduler } from './liveTakings';

/**
 * Steps queue up and `runFrame` runs the oldest; on an empty queue it does nothing, so a test may
 * run a frame after cancelling.
 */
function manualFrames() {
  const pending: (() => void)[] = [];
  const schedule: FrameScheduler = (step) => {
    pending.push(step);
    return () => {
      const at = pending.indexOf(step);
      // A step that has already run is no longer found, and without this guard `splice(-1, 1)`
      // would remove the last waiting step.
      if (at >= 0) pending.splice(at, 1);
    };
  };
  return { schedule, runFrame: () => pending.shift()?.(), pending };
}

describe('sumInFrames', () => {
  test('20 rows are summed at once', () => {
    const publish = jest.fn();
    // No frame is ever run here, so the figures must be published during the call itself.
    sumInFrames(Array.from({ length: 20 }, () => cashRow(10)), publish, manualFrames().schedule);
    expect(publish).toHaveBeenCalledWith(expect.objectContaining({ totalAmount: 200, cashAmount: 200 }));
  });

  test('21 rows take three frames of 10, 10 and 1, the figures published only after the third', () => {
    const frames = manualFrames();
    const publish = jest.fn();
    sumInFrames(Array.from({ length: 21 }, () => cashRow(10)), publish, frames.schedule);
    frames.runFrame();
    frames.runFrame();
    expect(publish).not.toHaveBeenCalled();
    frames.runFrame();
    expect(publish).toHaveBeenCalledTimes(1);
    expect(publish.mock.calls[0][0].totalAmount).toBe(210);
    expect(frames.pending).toHaveLength(0);
  });

  test('a cancelled run publishes nothing, so the newest list wins', () => {
    const frames = manualFrames();
    const publish = jest.fn();
    // Thirty rows exceed one frame's 10, so the run is still unfinished when it is cancelled.
    const cancel = sumInFrames(Array.from({ length: 30 }, () => cashRow(1)), publish, frames.schedule);
    frames.runFrame();
    cancel();
    frames.runFrame();
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('change signatures', () => {
  test('the takings signature follows amount, method, type and cancel, not other fields', () => {
    const base = [{ id: 'a', type: 'income', amount: 5, paymentMethod: 'cash' }];
    expect(takingsSignature(base)).toBe(takingsSignature([{ ...base[0], comment: 'x' } as never]));
    expect(takingsSignature(base)).not.toBe(takingsSignature([{ ...base[0], deleted: true }]));
  });

  test('the feed signature uses the update time, else the creation time', () => {
    // The parts are id, time, amount, cancel flag, method and comment; a missing amount reads 0
    // and a missing text stays empty.
    expect(feedSignature([{ id: 'a', data: { createdAt: 1000, amount: 5, paymentMethod: 'cash' } }])).toBe('a:1000:5:0:cash:');
    expect(feedSignature([{ id: 'a', data: { createdAt: 1000, updatedAt: 2000, deleted: true, comment: 'ok' } }])).toBe('a:2000:0:1::ok');
  });
});
