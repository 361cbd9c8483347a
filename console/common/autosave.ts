// Saves an editor's work a while after the last change, one save at a time; a change made during a save
// is saved after it.
export interface Autosave {
  /** A change was made: save once nothing changed for the delay. */
  touch(): void;
  /** Saves now what is pending (before publishing, leaving); resolves when no save is running. */
  flush(): Promise<void>;
  /** Forgets what is pending (the page is left without saving). */
  cancel(): void;
  readonly pending: boolean;
}

export function createAutosave(save: () => Promise<void>, delayMs = 2000): Autosave {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let running: Promise<void> | null = null;

  async function run(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    if (running) {
      await running;
      return dirty ? run() : undefined;
    }
    if (!dirty) return;
    dirty = false;
    running = save()
      .catch(() => {
        // Kept for the next change or flush; the page shows the save's own failure.
        dirty = true;
      })
      .finally(() => {
        running = null;
      });
    await running;
  }

  return {
    touch() {
      dirty = true;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void run(), delayMs);
    },
    async flush() {
      await run();
      if (running) await running;
    },
    cancel() {
      dirty = false;
      if (timer) clearTimeout(timer);
      timer = null;
    },
    get pending() {
      return dirty || running !== null;
    },
  };
}
