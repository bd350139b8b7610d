// The sync notices a test file's cases raise, collected afresh for each case.
import { type SyncNotice, subscribeSyncNotices } from '../syncNotices';

/** Registers the file's hooks; the array answered holds the running case's notices. */
export function recordSyncNotices(): SyncNotice[] {
  const notices: SyncNotice[] = [];
  let stop = () => undefined as void;
  beforeEach(() => {
    notices.length = 0;
    stop = subscribeSyncNotices((notice) => notices.push(notice));
  });
  afterEach(() => stop());
  return notices;
}
