/** An app module's install step: it sets up one concern and returns what undoes it. */
export type Install = () => Dispose;
export type Dispose = () => void;

/** The app's own handlers on both links carry this id. */
export const APP_HANDLER_ID = 150;

/** Runs disposers last installed first; one that throws does not keep the others from running. */
export function disposeAll(disposers: Dispose[]): void {
  for (const dispose of [...disposers].reverse()) {
    try {
      dispose();
    } catch (err) {
      console.error('[modules] dispose failed', err);
    }
  }
}
