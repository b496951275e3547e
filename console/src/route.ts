import { useEffect, useState } from "preact/hooks";

/** The page address after "#", like "/orders/KT-1"; "/" when there is none. */
export function currentRoute(): string {
  const hash = window.location.hash.replace(/^#/, "");
  return hash.startsWith("/") ? hash : "/";
}

export function useRoute(): string {
  const [route, setRoute] = useState(currentRoute);
  useEffect(() => {
    const update = () => setRoute(currentRoute());
    window.addEventListener("hashchange", update);
    return () => window.removeEventListener("hashchange", update);
  }, []);
  return route;
}

export const href = (path: string) => `#${path}`;

export function navigate(path: string): void {
  window.location.hash = path;
}

/** The values after "?" in the page address, for a list opened already filtered. */
export function routeQuery(route: string): Record<string, string> {
  const at = route.indexOf("?");
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(route.slice(at + 1)));
}
