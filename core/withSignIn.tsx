import { Redirect } from 'expo-router';
import React from 'react';
import { useAuth } from './AuthProvider';

/** A route that needs sign-in: shows nothing and lands on /login while signed out. */
export function withSignIn<P extends object>(Screen: React.ComponentType<P>) {
  function SignedIn(props: P) {
    const { loggedIn } = useAuth();
    if (loggedIn === false) return <Redirect href="/login" />;
    if (loggedIn !== true) return null;
    return <Screen {...props} />;
  }
  SignedIn.displayName = `withSignIn(${Screen.displayName || Screen.name || 'Screen'})`;
  return SignedIn;
}

/** The login and reset routes: straight to the Orders tab while signed in. */
export function withSignedOut<P extends object>(Screen: React.ComponentType<P>) {
  function SignedOut(props: P) {
    const { loggedIn } = useAuth();
    if (loggedIn === true) return <Redirect href="/" />;
    return <Screen {...props} />;
  }
  SignedOut.displayName = `withSignedOut(${Screen.displayName || Screen.name || 'Screen'})`;
  return SignedOut;
}
