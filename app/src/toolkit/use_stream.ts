import { useEffect, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The latest value of a stream; the view re-renders on every new value. A BehaviorSubject gives
 * its current value at once; other streams give `initial` until they emit.
 */
export function useStream<T>(stream: BehaviorSubject<T>): T;
export function useStream<T>(stream: Observable<T>, initial: T): T;
export function useStream<T>(stream: Observable<T>, initial?: T): T | undefined;
export function useStream<T>(stream: Observable<T>, initial?: T): T | undefined {
  const current = () => (stream instanceof BehaviorSubject ? (stream.getValue() as T) : initial);
  const [state, setState] = useState<{ stream: Observable<T>; value: T | undefined }>(() => ({
    stream,
    value: current(),
  }));
  let value = state.value;
  if (state.stream !== stream) {
    value = current();
    setState({ stream, value });
  }
  useEffect(() => {
    const sub = stream.subscribe({
      next: (v) => setState({ stream, value: v }),
      // A stream's error is the screen's to show; the view keeps its last value.
      error: () => undefined,
    });
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}
