import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";

import type { Observable } from "./observable";
import type { TamselAuthService } from "./services/tamsel_auth_service";
import type { YunshuService } from "./services/yunshu_service";
import type { TamselThemeService } from "./tamsel_theme";

export interface TamselServices {
  theme: TamselThemeService;
  auth: TamselAuthService;
  yunshu: YunshuService;
}

const ThemeContext = createContext<TamselThemeService | null>(null);
const AuthContext = createContext<TamselAuthService | null>(null);
const YunshuContext = createContext<YunshuService | null>(null);

/** Publishes the three services below it, in the order theme, account, rhyme book. */
export function ServicesProvider({
  services,
  children,
}: {
  services: TamselServices;
  children: ReactNode;
}) {
  return (
    <ThemeContext.Provider value={services.theme}>
      <AuthContext.Provider value={services.auth}>
        <YunshuContext.Provider value={services.yunshu}>{children}</YunshuContext.Provider>
      </AuthContext.Provider>
    </ThemeContext.Provider>
  );
}

function required<T>(v: T | null, name: string): T {
  if (!v) throw new Error(`${name} is not published above this view`);
  return v;
}

function useWatch<T extends Observable>(service: T): T {
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
  return service;
}

/** One-off lookups: the service, without re-rendering on its announcements. */
export const useThemeServiceOnce = () => required(useContext(ThemeContext), "TamselThemeService");
export const useAuthOnce = () => required(useContext(AuthContext), "TamselAuthService");
export const useYunshuOnce = () => required(useContext(YunshuContext), "YunshuService");

/** Watching lookups: the caller re-renders on each announcement of the service. */
export const useThemeService = () => useWatch(useThemeServiceOnce());
export const useAuth = () => useWatch(useAuthOnce());
export const useYunshu = () => useWatch(useYunshuOnce());
