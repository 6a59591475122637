import { QueryClient, notifyManager } from '@tanstack/react-query';

// An answer reaches the screens that watch it right after the task it came
// in, not from a timer: a timer's task waits behind the frame the browser
// draws in between, which on a slow phone holds a long list's first rows
// back by a frame or more. Notices are still gathered and handed over
// together, once the work that caused them has finished.
notifyManager.setScheduler((notify) => queueMicrotask(notify));

/**
 * The console's cache of service answers.
 *
 * - Nothing loads by itself: an answer stays as it is until a screen's rule
 *   reloads it (opening, a filter change, a refresh, an action), so there is
 *   no refetch on mount, focus or reconnect, and no staleness by time.
 * - No retries: a failed load is silent and keeps what was shown; a second
 *   try would be a request no rule asked for, and that holds for a screen
 *   that comes to show a failed answer too (a tab drawn anew).
 * - An answer lives only while a screen shows it: a closed screen's data is
 *   dropped with it rather than coming back when a screen opens again.
 * - Answers are kept as they came: the decoded JSON may hold keys such as
 *   "__proto__" that copying into fresh objects would turn into prototypes.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: 0,
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        structuralSharing: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
