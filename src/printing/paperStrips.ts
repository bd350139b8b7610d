import { previewPrinter } from '@/platform/printer';
import type { PaperItem } from '@/platform/printer/escposDecoder';

/** A printed job waiting on screen until the operator dismisses it. */
export interface PaperStrip {
  id: number;
  paper: PaperItem[];
}

let strips: PaperStrip[] = [];
const hosts: number[] = [];
const listeners = new Set<() => void>();

function publish(): void {
  for (const listener of listeners) listener();
}

// Every job of the on-screen printer becomes a strip, from the app's start on.
previewPrinter?.subscribe((job) => {
  strips = [...strips, { id: job.id, paper: job.paper }];
  publish();
});

export function subscribeToStrips(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentStrips(): PaperStrip[] {
  return strips;
}

export function dismissStrip(id: number): void {
  strips = strips.filter((s) => s.id !== id);
  publish();
}

/**
 * Registers a mounted host; the first one registered shows the strips, so a
 * host at the root and another in a screen group never show them twice.
 */
export function claimStripHost(id: number): () => void {
  hosts.push(id);
  publish();
  return () => {
    const at = hosts.indexOf(id);
    if (at >= 0) hosts.splice(at, 1);
    publish();
  };
}

export function activeStripHost(): number | null {
  return hosts[0] ?? null;
}

/** Whether this platform previews its prints on screen. */
export const PREVIEWS_PRINTS = previewPrinter !== null;
