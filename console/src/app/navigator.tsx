import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { exitApp, setBackHandler } from '../platform/back-button';

export interface Navigator {
  /** Shows `screen` on top; resolves with its result when it pops (undefined when it is removed otherwise). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Removes the top screen, handing `result` to whoever pushed it. The root screen stays. */
  pop(result?: unknown): void;
  /** Puts `screen` in the top screen's place. */
  replace(screen: ReactElement): void;
  /** Replaces the whole stack by `screen`. */
  reset(screen: ReactElement): void;
  /** The system back action: pops, or leaves the app on the root screen. */
  back(): void;
}

interface Entry {
  readonly key: number;
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
}

/** Marks the history entries this navigator made, so foreign ones are left alone. */
interface HistoryMark {
  readonly navigator: string;
  readonly depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenActiveContext = createContext(true);

let nextKey = 1;
let nextNavigatorId = 1;

function entry(element: ReactElement, settle: (result: unknown) => void = () => undefined): Entry {
  return { key: nextKey++, element, settle };
}

function markOf(state: unknown, id: string): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null || !('navigator' in state) || !('depth' in state)) return undefined;
  const { navigator, depth } = state;
  return navigator === id && typeof depth === 'number' ? { navigator, depth } : undefined;
}

/**
 * A stack of screens. Every screen on it stays mounted, hidden while another is
 * on top, so a form keeps what was typed while a pushed screen is open.
 *
 * The browser's history mirrors the stack's depth: each push adds a history
 * entry, so the browser's back button (and Android's, through
 * platform/back-button) pops a screen. On the root screen there is no entry of
 * ours left, and going back leaves the app.
 */
export function NavigatorHost({ initialScreen }: { initialScreen: ReactElement }) {
  const [stack, setStack] = useState<readonly Entry[]>(() => [entry(initialScreen)]);
  const stackRef = useRef(stack);
  // History traversals we started ourselves; their popstate events are not back actions.
  const ownTraversals = useRef(0);
  const [id] = useState(() => `navigator-${nextNavigatorId++}`);

  const { navigator, popScreens } = useMemo(() => {
    const commit = (next: readonly Entry[]) => {
      stackRef.current = next;
      setStack(next);
    };
    const traverse = (delta: number) => {
      if (delta === 0) return;
      ownTraversals.current += 1;
      window.history.go(delta);
    };
    const popScreens = (count: number, result: unknown) => {
      const current = stackRef.current;
      const n = Math.min(count, current.length - 1);
      if (n <= 0) return;
      const removed = current.slice(current.length - n);
      commit(current.slice(0, current.length - n));
      for (const e of removed.reverse()) e.settle(result);
    };
    const pop = (result?: unknown) => {
      if (stackRef.current.length <= 1) return;
      popScreens(1, result);
      traverse(-1);
    };
    const navigator: Navigator = {
      push<T>(screen: ReactElement): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const e = entry(screen, (result) => resolve(result as T | undefined));
          commit([...stackRef.current, e]);
          const mark: HistoryMark = { navigator: id, depth: stackRef.current.length - 1 };
          window.history.pushState(mark, '');
        });
      },
      pop,
      replace(screen: ReactElement) {
        const current = stackRef.current;
        const top = current[current.length - 1];
        commit([...current.slice(0, -1), entry(screen)]);
        top?.settle(undefined);
      },
      reset(screen: ReactElement) {
        const removed = stackRef.current;
        commit([entry(screen)]);
        for (const e of [...removed].reverse()) e.settle(undefined);
        traverse(-(removed.length - 1));
      },
      back() {
        if (stackRef.current.length > 1) pop();
        else exitApp();
      },
    };
    return { navigator, popScreens };
  }, [id]);

  useEffect(() => {
    // Our root entry: whatever history came before belongs to the page that opened us.
    window.history.replaceState({ navigator: id, depth: stackRef.current.length - 1 } satisfies HistoryMark, '');
    const onPopState = (event: PopStateEvent) => {
      if (ownTraversals.current > 0) {
        ownTraversals.current -= 1;
        return;
      }
      const mark = markOf(event.state, id);
      if (mark === undefined) return;
      const depth = stackRef.current.length - 1;
      if (mark.depth < depth) {
        popScreens(depth - mark.depth, undefined);
      } else if (mark.depth > depth) {
        // Forward into screens that are gone: step back to where the stack is.
        ownTraversals.current += 1;
        window.history.go(depth - mark.depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    const uninstall = setBackHandler(() => {
      if (stackRef.current.length <= 1) return false;
      navigator.pop();
      return true;
    });
    return () => {
      window.removeEventListener('popstate', onPopState);
      uninstall();
    };
  }, [id, navigator, popScreens]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((e, i) => (
        <ScreenSlot key={e.key} active={i === stack.length - 1}>
          {e.element}
        </ScreenSlot>
      ))}
    </NavigatorContext.Provider>
  );
}

function ScreenSlot({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <ScreenActiveContext.Provider value={active}>
      <div hidden={!active} style={{ minHeight: '100%' }}>
        {children}
      </div>
    </ScreenActiveContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

/** Whether the calling screen is the one on top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenActiveContext);
}
