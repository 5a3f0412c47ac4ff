import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** Props every page gets: its arguments. */
export interface PageProps<A = unknown> {
  args?: A;
}

type PageComponent = ComponentType<PageProps<never>> | LazyExoticComponent<ComponentType<PageProps<never>>>;

const pages = new Map<string, PageComponent>();

/** Registers a page under its class name; `load` is imported on first use, so each page is its own chunk. */
export function registerLazyPage(name: string, load: () => Promise<{ default: ComponentType<PageProps<never>> }>): void {
  pages.set(name, lazy(load));
}

export function registerPage(name: string, component: ComponentType<PageProps<never>>): void {
  pages.set(name, component);
}

export function pageComponent(name: string): PageComponent | undefined {
  return pages.get(name);
}
