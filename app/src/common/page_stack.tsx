import { createContext, Suspense, useContext, useEffect, useEffectEvent, useMemo, useRef, useState, type ComponentType, type RefObject } from 'react';
import type { NavigatorKey, NavigatorState, PageName, PageRoute, RouteTo } from './nav_gk';
import { KdErrorBoundary } from './kd_error_page';
import { pageComponent, preloadPage } from './page_registry';
import { setBackTarget } from './system_back';
import { statusBarStyles } from './status_bar_style';
import { NavigatorContext } from './use_navigator';
import type { PageResult } from './routes';

interface Entry {
  key: number;
  route: PageRoute;
  resolve: (v: unknown) => void;
  /** Set while the page plays its closing transition. */
  leaving?: boolean;
}

/**
 * A page's answer to the system back action: true when it handled the action
 * itself (or refuses it), false to let the stack close the page.
 */
type BackHandler = () => boolean;

const TRANSITION_MS = 300;
let nextKey = 1;

const PageKeyContext = createContext<number>(0);
/** Whether the page is drawn: false while another page covers it or it is sliding away. */
const PageShownContext = createContext<boolean>(true);

/** True while the page this component belongs to is on screen. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
const backHandlers = new Map<number, BackHandler>();

/** Registers the calling page's back handler for as long as it is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const key = useContext(PageKeyContext);
  const onBack = useEffectEvent(handler);
  useEffect(() => {
    const h = () => onBack();
    backHandlers.set(key, h);
    return () => {
      if (backHandlers.get(key) === h) backHandlers.delete(key);
    };
  }, [key]);
}

/**
 * The status-bar text the calling page wants while it is on top: light over
 * a dark top (or a night page), dark otherwise. Called again with another
 * value when a menu or overlay of the page changes it.
 */
export function useStatusBarStyle(lightText: boolean): void {
  const key = useContext(PageKeyContext);
  useEffect(() => {
    statusBarStyles.set(key, lightText);
  }, [key, lightText]);
  useEffect(() => () => statusBarStyles.remove(key), [key]);
}

export { handleSystemBack } from './system_back';

/**
 * The navigator of one stack: every change goes to `live` (the entries as last committed) and
 * to `setStack`, in the order it was asked for.
 */
function createStackNavigator(live: RefObject<Entry[]>, setStack: (next: Entry[]) => void): NavigatorState {
  const commit = (next: Entry[]) => {
    live.current = next;
    setStack(next);
  };
  const visible = () => live.current.filter((e) => !e.leaving);
  const make = <N extends PageName>(route: RouteTo<N>) => {
    let resolve!: (v: unknown) => void;
    const promise = new Promise<PageResult<N> | undefined>((r) => (resolve = r as (v: unknown) => void));
    return { entry: { key: nextKey++, route: route as PageRoute, resolve } as Entry, promise };
  };
  const leave = (e: Entry, result: unknown) => {
    e.resolve(result);
    backHandlers.delete(e.key);
    const animated = (e.route.transition ?? 'slide') !== 'none';
    const drop = () => commit(live.current.filter((x) => x.key !== e.key));
    if (!animated) return drop();
    commit(live.current.map((x) => (x.key === e.key ? { ...x, leaving: true } : x)));
    setTimeout(drop, TRANSITION_MS);
  };
  // Changes apply in the order they were asked for, each page once its code has arrived (so a
  // page appears whole, as on a phone, and never through a suspended render).
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (pageName: PageName | undefined, change: () => void) => {
    chain = chain.then(() => (pageName ? preloadPage(pageName) : undefined)).then(change, change);
  };
  const replaceTop = (entry: Entry, result: unknown) => {
    const v = visible();
    const top = v[v.length - 1];
    commit([...live.current.filter((x) => x !== top), entry]);
    if (top) {
      backHandlers.delete(top.key);
      top.resolve(result);
    }
  };
  const replaceAll = (entry: Entry) => {
    const old = live.current;
    commit([entry]);
    for (const e of old) {
      backHandlers.delete(e.key);
      e.resolve(undefined);
    }
  };
  return {
    push<N extends PageName>(route: RouteTo<N>) {
      const { entry, promise } = make(route);
      enqueue(route.name, () => commit([...live.current, entry]));
      return promise;
    },
    pop(_page?: PageName, result?: unknown) {
      enqueue(undefined, () => {
        const v = visible();
        if (v.length > 1) leave(v[v.length - 1], result);
      });
    },
    pushReplacement<N extends PageName>(route: RouteTo<N>, result?: unknown) {
      const { entry, promise } = make(route);
      enqueue(route.name, () => replaceTop(entry, result));
      return promise;
    },
    pushAndRemoveAll<N extends PageName>(route: RouteTo<N>) {
      const { entry, promise } = make<N>({ ...route, transition: route.transition ?? 'none' });
      enqueue(route.name, () => replaceAll(entry));
      return promise;
    },
    async settled() {
      // The changes asked for so far are applied: a page being opened is on the stack.
      await chain;
    },
    canPop() {
      return visible().length > 1;
    },
    pageNames() {
      return visible().map((e) => e.route.name);
    },
  };
}

/** Makes `nav` the key's current navigator; the detach undoes it unless another stack has come since. */
function attachToKey(navKey: NavigatorKey, nav: NavigatorState): () => void {
  navKey.currentState = nav;
  return () => {
    if (navKey.currentState === nav) navKey.currentState = null;
  };
}

/** While mounted, `nav` is the key's current navigator and the target of the system back action. */
function useStackAsBackTarget(nav: NavigatorState, live: RefObject<Entry[]>, navKey: NavigatorKey): void {
  useEffect(() => {
    const detach = attachToKey(navKey, nav);
    const me = {
      back(): boolean {
        const v = live.current.filter((e) => !e.leaving);
        const top = v[v.length - 1];
        if (top && backHandlers.get(top.key)?.()) return true;
        if (nav.canPop()) {
          nav.pop();
          return true;
        }
        return false;
      },
    };
    const unset = setBackTarget(me);
    return () => {
      detach();
      unset();
    };
  }, [nav, live, navKey]);
}

/** The keys of the pages drawn: the top page and, under a non-opaque top page, the one beneath. */
function shownKeys(stack: readonly Entry[]): Set<number> {
  const shown = new Set<number>();
  for (let i = stack.length - 1; i >= 0; i--) {
    shown.add(stack[i].key);
    if (stack[i].leaving) continue;
    if (stack[i].route.opaque !== false) break;
  }
  return shown;
}

interface StackPageProps {
  entry: Entry;
  index: number;
  shown: boolean;
  onTop: boolean;
  nav: NavigatorState;
}

/** One page of the stack, in its sliding frame, with the contexts its hooks read. */
function StackPage({ entry: e, index: i, shown: isShown, onTop, nav }: StackPageProps) {
  const C = pageComponent(e.route.name) as ComponentType<{ args?: unknown }> | undefined;
  const transition = e.route.transition ?? 'slide';
  const cls = [
    'page-stack__page',
    `page-stack__page--${transition}`,
    e.leaving ? 'is-leaving' : 'is-entering',
    e.route.opaque === false ? 'is-translucent' : '',
    isShown ? '' : 'is-covered',
  ].join(' ');
  return (
    <div className={cls} data-page={e.route.name} aria-hidden={!isShown || e.leaving} style={{ zIndex: i + 1, visibility: isShown ? 'visible' : 'hidden', pointerEvents: onTop ? undefined : 'none' }}>
      <NavigatorContext.Provider value={nav}>
        <PageKeyContext.Provider value={e.key}>
          <PageShownContext.Provider value={isShown && !e.leaving}>
            {/* A page that fails to build (or whose code cannot be fetched) fails alone: the stack and the pages beneath stay. */}
            <KdErrorBoundary name={e.route.name} onBack={i > 0 ? () => nav.pop() : undefined}>
              <Suspense fallback={null}>{C ? <C args={e.route.args} /> : <div>{e.route.name}</div>}</Suspense>
            </KdErrorBoundary>
          </PageShownContext.Provider>
        </PageKeyContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
}

/**
 * A phone's page stack: pages are pushed over each other and stay mounted
 * underneath (their state survives), each push answers the value its page is
 * closed with. It becomes `navKey.currentState` while mounted.
 */
export function PageStack({ initial, navKey }: { initial: PageRoute; navKey: NavigatorKey }) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, route: { ...initial, transition: 'none' }, resolve: () => undefined }]);
  const live = useRef(stack);
  const nav = useMemo<NavigatorState>(() => createStackNavigator(live, setStack), []);
  useStackAsBackTarget(nav, live, navKey);

  // The page on top (not the one sliding away) sets the status bar's style.
  const topKey = stack.filter((e) => !e.leaving).at(-1)?.key;
  useEffect(() => {
    statusBarStyles.setTop(topKey);
  }, [topKey]);

  // Only the top page (`topKey`) takes taps: a second tap of a double tap, landing while a new page slides
  // in over the one tapped, reaches nothing beneath it.
  const shown = shownKeys(stack);
  return (
    <div className="page-stack">
      {stack.map((e, i) => (
        <StackPage key={e.key} entry={e} index={i} shown={shown.has(e.key)} onTop={e.key === topKey} nav={nav} />
      ))}
    </div>
  );
}
