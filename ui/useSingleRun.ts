/**
 * One run at a time for a control: a press while its run is under way does nothing, so that a
 * double tap writes once. `useSingleRun` guards one button (a form's), `useSingleRunPerKey` a
 * control per item of a list (the thumbs-up of each ad).
 */
import { type RefObject,useCallback, useEffect, useRef, useState } from 'react';

export interface SingleRun {
  /** A run is under way. */
  readonly busy: boolean;
  /** Starts `work` unless a run is under way; resolves when it has ended. */
  readonly run: (work: () => Promise<unknown>) => Promise<void>;
  /** False once the screen has gone, so late results are not drawn. */
  readonly open: RefObject<boolean>;
}

function useOpen(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

export function useSingleRun(): SingleRun {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const open = useOpen();

  const run = useCallback(
    async (work: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (open.current) setBusy(false);
      }
    },
    [open],
  );

  return { busy, run, open };
}

export interface SingleRunPerKey {
  /** Starts `work` for `key` unless a run of that key is under way; resolves when it has ended. */
  readonly run: (key: string, work: () => Promise<unknown>) => Promise<void>;
}

export function useSingleRunPerKey(): SingleRunPerKey {
  const running = useRef(new Set<string>());
  const run = useCallback(async (key: string, work: () => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await work();
    } finally {
      running.current.delete(key);
    }
  }, []);
  return { run };
}
