import { Suspense, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { navGK, type NavigatorState, type PageRoute } from './nav_gk';
import { pageComponent, type PageProps } from './page_registry';

interface Entry {
  key: number;
  route: PageRoute;
  resolve: (v: unknown) => void;
}

let nextKey = 1;

/**
 * A phone's page stack: pages are pushed over each other and stay mounted
 * underneath (their state survives), each push answers the value its page is
 * closed with. It becomes `navGK.currentState` while mounted.
 */
export function PageStack({ initial }: { initial: PageRoute }) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, route: initial, resolve: () => undefined }]);
  const stackRef = useRef(stack);
  stackRef.current = stack;

  const nav = useMemo<NavigatorState>(() => {
    const make = <T,>(route: PageRoute) => {
      let resolve!: (v: unknown) => void;
      const p = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
      return { entry: { key: nextKey++, route, resolve }, promise: p };
    };
    return {
      push<T>(route: PageRoute) {
        const { entry, promise } = make<T>(route);
        setStack((s) => [...s, entry]);
        return promise;
      },
      pop(result?: unknown) {
        const s = stackRef.current;
        if (s.length <= 1) return;
        const top = s[s.length - 1];
        stackRef.current = s.slice(0, -1);
        setStack(stackRef.current);
        top.resolve(result);
      },
      pushReplacement<T>(route: PageRoute, result?: unknown) {
        const { entry, promise } = make<T>(route);
        const s = stackRef.current;
        const top = s[s.length - 1];
        stackRef.current = [...s.slice(0, -1), entry];
        setStack(stackRef.current);
        top?.resolve(result);
        return promise;
      },
      pushAndRemoveAll<T>(route: PageRoute) {
        const { entry, promise } = make<T>(route);
        const old = stackRef.current;
        stackRef.current = [entry];
        setStack(stackRef.current);
        for (const e of old) e.resolve(undefined);
        return promise;
      },
      canPop() {
        return stackRef.current.length > 1;
      },
    };
  }, []);

  useEffect(() => {
    navGK.currentState = nav;
    return () => {
      if (navGK.currentState === nav) navGK.currentState = null;
    };
  }, [nav]);

  return (
    <div className="page-stack">
      {stack.map((e, i) => {
        const C = pageComponent(e.route.name) as ComponentType<PageProps> | undefined;
        const top = i === stack.length - 1;
        return (
          <div key={e.key} className="page-stack__page" data-page={e.route.name} aria-hidden={!top} style={{ zIndex: i + 1, visibility: top ? 'visible' : 'hidden' }}>
            <Suspense fallback={null}>{C ? <C args={e.route.args} /> : <div>{e.route.name}</div>}</Suspense>
          </div>
        );
      })}
    </div>
  );
}
