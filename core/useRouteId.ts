import { useLocalSearchParams } from 'expo-router';

/** The `[id]` of the route as one text; `absent` when the route has none ("new" for the forms). */
export function useRouteId(absent = ''): string {
  const raw = useLocalSearchParams<{ id?: string | string[] }>().id;
  return (Array.isArray(raw) ? raw[0] : raw) ?? absent;
}
