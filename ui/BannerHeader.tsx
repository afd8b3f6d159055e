import { getHeaderTitle, Header, type HeaderOptions } from 'expo-router/react-navigation';
import { StyleSheet, View } from 'react-native';

/** What a navigator hands its `header` option; the stack adds `back`, the tabs `layout`. */
export type BannerHeaderProps = {
  options: HeaderOptions & { title?: string };
  route: { name: string };
  back?: { title: string | undefined; href: string | undefined };
  layout?: { width: number; height: number };
};

/**
 * The navigator's own header inside a `banner` landmark, so the web page's title bar counts as the
 * page's header for screen readers and checkers (the screen's content is its `main`).
 */
export function BannerHeader({ options, route, back, layout }: BannerHeaderProps) {
  return (
    <View role="banner" style={styles.box}>
      <Header {...options} back={back} layout={layout} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: '100%' } });
