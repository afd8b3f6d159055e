import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { api, clearToken, getToken, peekToken, setLoggedOutHandler, setToken } from './api';
import { currentLoginKey, removeDraftsOtherThan } from './drafts';
import { forgetPushToken, unregisterPush } from './push';
import { signIn } from './signIn';

export type LoggedIn = boolean | undefined;

export type AuthState = {
  /** undefined until the stored token has been read. */
  loggedIn: LoggedIn;
  loginOwner: (phone: string, password: string) => Promise<void>;
  loginStaff: (phone: string, code: string) => Promise<void>;
  loginWithToken: (token: string) => Promise<void>;
  logout: () => Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: React.ReactNode }) {
  // Where the token can be read at once, the first render is already the signed-in (or signed-out) one.
  const [loggedIn, setLoggedIn] = useState<LoggedIn>(() => {
    const t = peekToken();
    return t === undefined ? undefined : !!t;
  });

  useEffect(() => {
    let alive = true;
    // A 401: signed out elsewhere (a removed staff phone, an ended session). The stored push token
    // goes as at logout, so the next login registers this phone afresh for its own business.
    setLoggedOutHandler(() => {
      void forgetPushToken();
      setLoggedIn(false);
    });
    // Read after the handler is set: a load sent before the first render may already have had a 401
    // and deleted the token, with no one yet to tell.
    getToken()
      .then((t) => alive && setLoggedIn((prev) => (prev === undefined || !t ? !!t : prev)))
      .catch(() => alive && setLoggedIn((prev) => (prev === undefined ? false : prev)));
    return () => {
      alive = false;
      setLoggedOutHandler(null);
    };
  }, []);

  const loginWithToken = useCallback(async (token: string) => {
    if (!token) throw new Error('');
    await setToken(token);
    // A counter PC changes hands: what an earlier login typed is not this one's to see.
    await removeDraftsOtherThan(await currentLoginKey()).catch(() => undefined);
    setLoggedIn(true);
  }, []);

  const loginOwner = useCallback(
    async (phone: string, password: string) => {
      await loginWithToken(await signIn('/business/login/', { phone, password }));
    },
    [loginWithToken],
  );

  const loginStaff = useCallback(
    async (phone: string, code: string) => {
      await loginWithToken(await signIn('/business/staff-login/', { phone, code }));
    },
    [loginWithToken],
  );

  const logout = useCallback(async () => {
    // The push token goes first: its DELETE still needs the login token.
    await unregisterPush().catch(() => undefined);
    await api('/business/logout/', { method: 'POST' }).catch(() => undefined);
    await clearToken().catch(() => undefined);
    await removeDraftsOtherThan(null).catch(() => undefined);
    setLoggedIn(false);
  }, []);

  const value = useMemo(
    () => ({ loggedIn, loginOwner, loginStaff, loginWithToken, logout }),
    [loggedIn, loginOwner, loginStaff, loginWithToken, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth is used outside AuthProvider.');
  return state;
}
