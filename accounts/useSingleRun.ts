/** One run at a time for a form's button: a press while a run is under way does nothing. */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

export interface SingleRun {
  /** A run is under way. */
  readonly busy: boolean;
  /** Starts `work` unless a run is under way; resolves when it has ended. */
  readonly run: (work: () => Promise<unknown>) => Promise<void>;
  /** False once the screen has gone, so late results are not drawn. */
  readonly open: RefObject<boolean>;
}

export function useSingleRun(): SingleRun {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (open.current) setBusy(false);
    }
  }, []);

  return { busy, run, open };
}
