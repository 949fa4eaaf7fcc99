import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, type ReactElement } from 'react';

/** The navigator route that hosts every screen opened with `push`. */
export const pageRouteName = 'Page';

interface PendingPage {
  element: ReactElement;
  result: unknown;
  resolve: (value: unknown) => void;
}

const pages = new Map<string, PendingPage>();
let nextPageId = 1;

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'> & {
  push?: (name: string, params?: object) => void;
};

/**
 * Opens a screen element as a new page on the nearest navigator and completes with the
 * value the page was closed with (`usePageResult().close(value)`), or with undefined
 * when the user went back.
 */
export function push<T = unknown>(
  element: ReactElement,
  navigation: AnyNavigation,
  params?: object,
): Promise<T | undefined> {
  const pageId = String(nextPageId++);
  return new Promise<T | undefined>((resolve) => {
    pages.set(pageId, { element, result: undefined, resolve: resolve as (v: unknown) => void });
    if (navigation.push) navigation.push(pageRouteName, { ...params, pageId });
    else navigation.navigate(pageRouteName, { ...params, pageId });
  });
}

/**
 * A page for a navigation state made whole (a reset), not pushed: its route, with the
 * element registered under it. `params` travel in the route (the page's address on the web).
 */
export function pageRoute(
  element: ReactElement,
  params?: object,
): { name: string; params: object } {
  const pageId = String(nextPageId++);
  pages.set(pageId, { element, result: undefined, resolve: () => undefined });
  return { name: pageRouteName, params: { ...params, pageId } };
}

interface PageResult {
  /** Closes the page, completing its `push` with the value. */
  close(value?: unknown): void;
}

const PageResultContext = createContext<PageResult | undefined>(undefined);

/** For a screen opened with `push`: closes it with a result. */
export function usePageResult(): PageResult {
  const navigation = useNavigation();
  const fromPage = useContext(PageResultContext);
  return fromPage ?? { close: () => navigation.goBack() };
}

/** The component behind `pageRouteName`: shows the pushed element until it is removed. */
export function PushedPage({ route }: { route: { params?: { pageId?: string } } }) {
  const navigation = useNavigation();
  const pageId = route.params?.pageId ?? '';
  const page = pages.get(pageId);

  useEffect(() => {
    return () => {
      const done = pages.get(pageId);
      if (!done) return;
      pages.delete(pageId);
      done.resolve(done.result);
    };
  }, [pageId]);

  if (!page) return null;
  const result: PageResult = {
    close(value?: unknown) {
      page.result = value;
      navigation.goBack();
    },
  };
  return <PageResultContext.Provider value={result}>{page.element}</PageResultContext.Provider>;
}
