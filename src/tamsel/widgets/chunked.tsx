import {
  Component,
  createElement,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { StyleSheet, View } from "react-native";

import { errorText } from "#/platform/errors";
import { EmptyNote, TamselButton } from "./tamsel_widgets";
import { space } from "./tokens";

/** A chunk's code that could not be fetched; `cause` is what the fetch threw. */
class ChunkFetchFailed extends Error {
  override name = "ChunkFetchFailed";
  constructor(readonly reason: unknown) {
    super("the chunk could not be fetched");
  }
}

/**
 * Catches a failed fetch of a chunk below it, so the rest of the app stays up. Any other error
 * (a bug in the chunk's views) goes on up to the app's error boundary.
 */
class ChunkBoundary extends Component<
  { failed: (error: unknown) => ReactNode; children: ReactNode },
  { error: unknown; failed: boolean }
> {
  state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { error } = this.state;
    if (!(error instanceof ChunkFetchFailed)) throw error;
    return this.props.failed(error.reason);
  }
}

/** What a chunked view shows while its code is on the way, and when fetching it failed. */
export interface ChunkParts<P> {
  loading: (props: P) => ReactNode;
  /** `failures` counts the failed fetches so far, 1 at the first. */
  failed: (retry: () => void, error: unknown, props: P, failures: number) => ReactNode;
  /** The waits (ms) before fetching again on its own, before `failed` shows; 1 s, then 2 s. */
  retryWaits?: readonly number[];
}

const RETRY_WAITS = [1000, 2000] as const;

/**
 * `load` as a lazy view's module, fetched again after each wait while it fails; the last failure
 * is marked as a fetch's. A fetch that succeeds at once takes no more turns than `load` itself.
 */
function fetchModule<P>(
  load: () => Promise<ComponentType<P>>,
  waits: readonly number[],
  tried = 0,
): Promise<{ default: ComponentType<P> }> {
  return load().then(
    (view) => ({ default: view }),
    (e: unknown) => {
      if (tried >= waits.length) throw new ChunkFetchFailed(e);
      return new Promise<void>((resolve) => setTimeout(resolve, waits[tried])).then(() =>
        fetchModule(load, waits, tried + 1),
      );
    },
  );
}

/**
 * A view whose code comes in a chunk of its own (`load`). While it is on the way the view shows
 * `loading`; a failed fetch (no network) is tried again a few times, then `failed` shows with a
 * retry that fetches again, and nothing above it is torn down. Instances share one fetch until it
 * fails. An error in rendering the view is not a failed fetch: it goes on up.
 */
export function chunked<P extends object>(
  load: () => Promise<ComponentType<P>>,
  parts: ChunkParts<P>,
): ComponentType<P> {
  const waits = parts.retryWaits ?? RETRY_WAITS;
  const make = () => lazy(() => fetchModule(load, waits));
  let current = make();
  return function Chunked(props: P) {
    const [attempt, setAttempt] = useState({ n: 0, view: current });
    const retry = () => {
      // The first instance to retry starts the new fetch; the others join it.
      if (current === attempt.view) current = make();
      setAttempt({ n: attempt.n + 1, view: current });
    };
    return (
      <ChunkBoundary
        key={attempt.n}
        failed={(error) => parts.failed(retry, error, props, attempt.n + 1)}
      >
        <Suspense fallback={parts.loading(props)}>{createElement(attempt.view, props)}</Suspense>
      </ChunkBoundary>
    );
  };
}

/** "加载失败：" with the error, and a button that fetches the code again. */
export function ChunkFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="chunk-failed">
      <EmptyNote icon="cloud-off" text={`加载失败：${errorText(error)}`} />
      <TamselButton label="重试" icon="refresh" onTap={onRetry} testID="chunk-retry" />
    </View>
  );
}

/** Retries on its own after a failed fetch, waiting longer each time (1 s, 2 s … at most 60 s). */
export function RetrySoon({ retry, failures }: { retry: () => void; failures: number }) {
  useEffect(() => {
    const t = setTimeout(retry, Math.min(60_000, 1000 * 2 ** (failures - 1)));
    return () => clearTimeout(t);
    // Once per failure: `retry` is a new function on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failures]);
  return null;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: space.xl },
});
