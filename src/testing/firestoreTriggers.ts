// The functions' database triggers on the emulators, as deployed. The
// functions emulator registers a trigger only with a database emulator that
// firebase-tools started itself, and here the database runs apart (see
// `startEmulatorSuite`), so this module makes the same registration: it asks
// the functions emulator which functions it loaded from functions/lib, and
// registers each Firestore trigger among them, with its own event type and
// document pattern, with the database emulator. The database emulator,
// started with the functions emulator's address, then posts every matching
// write to it, and the function runs as it would in the cloud.

/** What the functions emulator says of a function it loaded (the fields used here). */
type LoadedFunction = {
  /** The region and the name, "us-central1-retotalTurnOnClosing". */
  id: string;
  /** The name it is exported under. */
  name: string;
  platform?: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: Record<string, string>;
    eventFilterPathPatterns?: Record<string, string>;
  };
};

const FIRESTORE_EVENT = 'google.cloud.firestore.document.v1.';

/**
 * The functions emulator's name for a loaded trigger: its id and the
 * generation of the load, 0 from the start (it grows only when the triggers
 * are disabled and enabled again through the emulators' hub, which nothing
 * here does).
 */
const triggerKey = (fn: LoadedFunction) => `${fn.id}-0`;

/** The answer's text; a refusal is an error saying `what` failed. */
async function answerOf(response: Response, what: string): Promise<string> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what}: ${response.status} ${text}`);
  return text;
}

/** The functions the functions emulator on `functionsUrl` loaded. */
async function loadedFunctions(functionsUrl: string): Promise<LoadedFunction[]> {
  const answer = JSON.parse(await answerOf(await fetch(`${functionsUrl}/backends`), 'the functions emulator did not list its functions')) as {
    backends?: { functionTriggers?: LoadedFunction[] }[];
  };
  const loaded = (answer.backends ?? []).flatMap((backend) => backend.functionTriggers ?? []);
  // The functions always include callables: none listed is an answer this module no longer reads.
  if (loaded.length === 0) throw new Error(`the functions emulator listed no functions: ${JSON.stringify(answer)}`);
  return loaded;
}

/** The registration the database emulator takes for a trigger of the functions' second generation. */
function registration(fn: LoadedFunction): Record<string, unknown> {
  const trigger = fn.eventTrigger!;
  const exact = trigger.eventFilters?.document;
  const pattern = trigger.eventFilterPathPatterns?.document;
  const database = trigger.eventFilters?.database;
  const namespace = trigger.eventFilters?.namespace;
  if (fn.platform !== 'gcfv2' || !database || !namespace || !(exact ?? pattern)) {
    throw new Error(`the database trigger ${fn.id} cannot be registered on the emulator: ${JSON.stringify(fn)}`);
  }
  return {
    eventType: trigger.eventType,
    database,
    namespace,
    document: exact ? { value: exact, matchType: 'EXACT' } : { value: pattern, matchType: 'PATH_PATTERN' },
  };
}

/**
 * Registers every Firestore trigger the functions emulator on `functionsUrl`
 * loaded with the database emulator on `firestoreUrl`, for `projectId`;
 * answers the registered functions' names.
 */
export async function registerFirestoreTriggers(functionsUrl: string, firestoreUrl: string, projectId: string): Promise<string[]> {
  const triggers = (await loadedFunctions(functionsUrl)).filter((fn) => fn.eventTrigger?.eventType.startsWith(FIRESTORE_EVENT));
  for (const fn of triggers) {
    const url = `${firestoreUrl}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(triggerKey(fn))}`;
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(registration(fn)) });
    await answerOf(response, `the database emulator refused the trigger ${fn.id}`);
  }
  return triggers.map((fn) => fn.name);
}
