import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";

/** What a loading view draws from: the last data, the last failure, and whether a load runs. */
export interface Load<T> {
  loading: boolean;
  /** The result of the last load that succeeded; undefined until one has. */
  data: T | undefined;
  /** The failure of the last load, or null when it succeeded or is still running. */
  error: unknown;
  /** Starts another load: `loading` at once, the work after this frame. */
  reload: () => void;
}

/**
 * Runs `load` after the first frame and again whenever `deps` change or `reload` is called.
 * A load's completion is applied only while it is the latest load of a mounted view: one that
 * a newer load or an unmount overtook is dropped. A failed load keeps the data of the last
 * successful one.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList): Load<T> {
  const [state, setState] = useState<{ loading: boolean; data: T | undefined; error: unknown }>({
    loading: true,
    data: undefined,
    error: null,
  });
  const [serial, setSerial] = useState(0);
  const reload = useCallback(() => {
    setState((s) => ({ ...s, loading: true, error: null }));
    setSerial((n) => n + 1);
  }, []);
  const first = useRef(true);

  useEffect(() => {
    let current = true;
    // A change of `deps` starts a load as `reload` does; the first load starts in that state.
    if (first.current) first.current = false;
    else
      setState((s) => (s.loading && s.error === null ? s : { ...s, loading: true, error: null }));
    load().then(
      (data) => current && setState({ loading: false, data, error: null }),
      (error: unknown) => current && setState((s) => ({ ...s, loading: false, error })),
    );
    return () => {
      current = false;
    };
    // `load` is read afresh by each run; `deps` say when a run is due.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, serial]);

  return { ...state, reload };
}

/**
 * An action a view starts (a tap): `running` while it runs, and `run`, whose outcome is given
 * to `done` only while the view is still mounted.
 */
export function useAction<T>(
  action: () => Promise<T>,
  done: (result: T) => void,
): { running: boolean; run: () => Promise<void> } {
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef({ action, done });
  useEffect(() => {
    latest.current = { action, done };
  });
  const run = useCallback(async () => {
    setRunning(true);
    let result: T;
    try {
      result = await latest.current.action();
    } finally {
      if (mounted.current) setRunning(false);
    }
    if (mounted.current) latest.current.done(result);
  }, []);
  return { running, run };
}
