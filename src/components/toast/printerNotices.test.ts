/**
 * The notices about a ticket that follow an operation's success (not printed, also sent to the
 * printer) are shown as follow-ups wherever the app prints, so none cuts the success short.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

const SRC = join(__dirname, '..', '..');
const TICKET_NOTICES = ['Ticket no impreso', 'Impresión Adicional'];

function sourceFiles(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, into);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) into.push(path);
  }
  return into;
}

/** Every toast call naming the notice as its title, with the function called. */
function callsOf(title: string): { file: string; fn: string }[] {
  const calls: { file: string; fn: string }[] = [];
  const pattern = new RegExp(`(show\\w*Toast)\\(\\s*'\\w+',\\s*'${title}'`, 'g');
  for (const file of sourceFiles(SRC)) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) calls.push({ file: relative(SRC, file), fn: match[1] });
  }
  return calls;
}

test.each(TICKET_NOTICES)('"%s" is shown as a follow-up everywhere it is shown', (title) => {
  const calls = callsOf(title);
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.filter((call) => call.fn !== 'showFollowUpToast')).toEqual([]);
});
