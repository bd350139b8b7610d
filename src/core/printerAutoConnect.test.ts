// Exercises the hand-over between a call that wants the printer and the connecting step that may
// arrive later: early calls share one wait, later calls each run the step directly.
describe('connectPrinterAutomatically', () => {
  let module: typeof import('./printerAutoConnect');
  beforeEach(() => {
    // The connector and the pending wait are module variables, so without a fresh copy the
    // connector from one test would make the next test's early call connect at once.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module's state per test
      module = require('./printerAutoConnect');
    });
  });

  it('waits for the printing code and connects once it is handed in', async () => {
    const connect = jest.fn(async () => undefined);
    let done = false;
    const call = module.connectPrinterAutomatically().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    module.providePrinterConnector(connect);
    await call;
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('connects once for calls made before the printing code arrived', async () => {
    const connect = jest.fn(async () => undefined);
    const calls = [module.connectPrinterAutomatically(), module.connectPrinterAutomatically()];
    module.providePrinterConnector(connect);
    await Promise.all(calls);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('connects at once, each time, when the printing code is there', async () => {
    const connect = jest.fn(async () => undefined);
    module.providePrinterConnector(connect);
    await module.connectPrinterAutomatically();
    await module.connectPrinterAutomatically();
    // Only the wait is shared; once a connector is set, each call runs it again.
    expect(connect).toHaveBeenCalledTimes(2);
  });
});
