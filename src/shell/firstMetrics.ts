import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area's metrics for its first render. The phones report theirs from the system
 * after it: the app keeps their splash up until it is laid out.
 */
export function firstMetrics(): Metrics | undefined {
  return undefined;
}
