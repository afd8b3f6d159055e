import React from 'react';
import { useBusinessOrNull } from '@/core/BusinessProvider';
import { ErrorBoundary } from '@/ui/ErrorBoundary';

/** Every route's error boundary; each new profile or order list lets a failed screen try again. */
export function RouteBoundary({ children }: { children: React.ReactNode }) {
  const business = useBusinessOrNull();
  return <ErrorBoundary resetKey={business ? [business.me, business.orders] : null}>{children}</ErrorBoundary>;
}

export const boundEveryScreen = ({ children }: { children: React.ReactNode }) => <RouteBoundary>{children}</RouteBoundary>;
