import { localWork, type Progress } from './import_and_walk';

/** A request from the page: one of the work's two calls, by number. */
export type WorkRequest =
  | {
      readonly id: number;
      readonly kind: 'import';
      readonly texts: string[];
      readonly until: number;
    }
  | { readonly id: number; readonly kind: 'walk'; readonly kept: string; readonly until: number };

/** What the worker answers: progress on the way, then the result or a failure. */
export type WorkAnswer =
  | { readonly id: number; readonly progress: Progress }
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly failed: true };

const work = localWork();
declare const self: DedicatedWorkerGlobalScope;
const scope = self;

scope.onmessage = async (message: MessageEvent<WorkRequest>) => {
  const request = message.data;
  const progress = (p: Progress) => scope.postMessage({ id: request.id, progress: p });
  try {
    const result =
      request.kind === 'import'
        ? await work.importFiles(request.texts, request.until, progress)
        : await work.walk(request.kept, request.until, progress);
    scope.postMessage({ id: request.id, result });
  } catch {
    // the page says so in its own words; nothing of the error's text is needed there
    scope.postMessage({ id: request.id, failed: true });
  }
};
