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
import { useWideLayout } from './wide-layout';

export interface Navigator {
  /** Shows `screen` on top; resolves with its result when it pops (undefined when it is removed otherwise). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Removes the top screen, handing `result` to whoever pushed it. The root screen stays. */
  pop(result?: unknown): void;
  /** Puts `screen` in the top screen's place. */
  replace(screen: ReactElement): void;
  /** Replaces the whole stack by `screen`. */
  reset(screen: ReactElement): void;
  /** The system back action: closes the open layer, pops, or leaves the app on the root screen. */
  back(): void;
  /**
   * Back within the app: closes the open layer or pops the top screen; on the
   * root screen with nothing open it does nothing. False when there was nothing to close.
   */
  closeTop(): boolean;
}

/** Something drawn over a screen that back closes before anything else (a drawer). */
interface Layer {
  readonly close: () => void;
}

interface LayerRegistry {
  /** Registers an open layer; the returned function unregisters it once it has closed. */
  open(layer: Layer): () => void;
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
const LayerContext = createContext<LayerRegistry | null>(null);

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
 *
 * An open layer (the home console's drawer) has a history entry of its own
 * above its screen, so back closes it first, as Android's own apps do.
 */
export function NavigatorHost({ initialScreen }: { initialScreen: ReactElement }) {
  const [stack, setStack] = useState<readonly Entry[]>(() => [entry(initialScreen)]);
  const stackRef = useRef(stack);
  const [id] = useState(() => `navigator-${nextNavigatorId++}`);
  // A history traversal we started is on its way; history calls wait for its popstate.
  const traversing = useRef(false);
  // Open layers, newest last; they count towards the history's depth.
  const layers = useRef<Layer[]>([]);

  const { navigator, popScreens, syncHistory, onTraversed, layerRegistry, closeLayer } = useMemo(() => {
    const historyDepth = () => markOf(window.history.state, id)?.depth ?? 0;
    /**
     * Brings the history to the stack's depth. Traversals are asynchronous, so
     * while one runs nothing else is done: a push right after a pop would
     * otherwise land before the pop's step back and leave them out of step.
     */
    const syncHistory = () => {
      if (traversing.current) return;
      const want = stackRef.current.length - 1 + layers.current.length;
      let have = historyDepth();
      if (want < have) {
        traversing.current = true;
        window.history.go(want - have);
        return;
      }
      while (have < want) {
        have += 1;
        window.history.pushState({ navigator: id, depth: have } satisfies HistoryMark, '');
      }
    };
    const onTraversed = () => {
      traversing.current = false;
      syncHistory();
    };
    const commit = (next: readonly Entry[]) => {
      stackRef.current = next;
      setStack(next);
      syncHistory();
    };
    const popScreens = (count: number, result: unknown) => {
      const current = stackRef.current;
      const n = Math.min(count, current.length - 1);
      if (n <= 0) return;
      const removed = current.slice(current.length - n);
      commit(current.slice(0, current.length - n));
      for (const e of removed.reverse()) e.settle(result);
    };
    const pop = (result?: unknown) => popScreens(1, result);
    /** Closes the newest layer; false when none is open. */
    const closeLayer = (): boolean => {
      const layer = layers.current.pop();
      if (layer === undefined) return false;
      layer.close();
      syncHistory();
      return true;
    };
    const layerRegistry: LayerRegistry = {
      open(layer) {
        layers.current = [...layers.current, layer];
        syncHistory();
        return () => {
          if (!layers.current.includes(layer)) return;
          layers.current = layers.current.filter((l) => l !== layer);
          syncHistory();
        };
      },
    };
    const navigator: Navigator = {
      push<T>(screen: ReactElement): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          commit([...stackRef.current, entry(screen, (result) => resolve(result as T | undefined))]);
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
      },
      back() {
        if (!navigator.closeTop()) exitApp();
      },
      closeTop() {
        if (closeLayer()) return true;
        if (stackRef.current.length <= 1) return false;
        pop();
        return true;
      },
    };
    return { navigator, popScreens, syncHistory, onTraversed, layerRegistry, closeLayer };
  }, [id]);

  useEffect(() => {
    // Our root entry; whatever history came before belongs to the page that opened us.
    if (markOf(window.history.state, id) === undefined) {
      window.history.replaceState({ navigator: id, depth: 0 } satisfies HistoryMark, '');
    }
    syncHistory();
    const onPopState = (event: PopStateEvent) => {
      if (traversing.current) {
        onTraversed();
        return;
      }
      // An entry without our mark lies below the root screen (a screen may push before this effect runs).
      const reached = markOf(event.state, id)?.depth ?? 0;
      let excess = stackRef.current.length - 1 + layers.current.length - reached;
      // Back: close the open layers, then pop down to the entry reached. Forward into screens that are gone: step back.
      while (excess > 0) {
        const layer = layers.current.pop();
        if (layer === undefined) break;
        layer.close();
        excess -= 1;
      }
      if (excess > 0) popScreens(excess, undefined);
      else if (excess < 0) syncHistory();
    };
    window.addEventListener('popstate', onPopState);
    const uninstall = setBackHandler(() => {
      if (closeLayer()) return true;
      if (stackRef.current.length <= 1) return false;
      navigator.pop();
      return true;
    });
    return () => {
      window.removeEventListener('popstate', onPopState);
      uninstall();
    };
  }, [id, navigator, popScreens, syncHistory, onTraversed, closeLayer]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <LayerContext.Provider value={layerRegistry}>
      <DeskEscape />
      {stack.map((e, i) => (
        <ScreenSlot key={e.key} active={i === stack.length - 1}>
          {e.element}
        </ScreenSlot>
      ))}
      </LayerContext.Provider>
    </NavigatorContext.Provider>
  );
}

// On the desk layout a keyboard is at hand: Escape closes the top layer or
// screen for every screen on the stack, the way back does.
function DeskEscape() {
  useEscapeCloses(useWideLayout());
  return null;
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

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(target.type));
}

/**
 * While `active`, the Escape key closes the top layer, one per press, as back
 * does, but never leaves the app, and not from inside a text field. A layer
 * that handles Escape itself (a dialog) stops the key before it gets here.
 */
export function useEscapeCloses(active: boolean): void {
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (!active || navigator === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      // In a text field Escape belongs to the field: leaving a form would drop what was typed.
      if (isEditable(event.target)) return;
      if (navigator.closeTop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [active, navigator]);
}

/**
 * While `open`, the system back action (and the browser's back button) calls
 * `close` instead of leaving the screen. Without a navigator above, it does
 * nothing.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const registry = useContext(LayerContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || registry === null) return;
    return registry.open({ close: () => latestClose.current() });
  }, [open, registry]);
}
