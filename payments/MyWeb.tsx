/**
 * A web page inside the app, full-screen: the payment provider's payment page, then its continue
 * page. Each change of the page is observed and nothing is done with it; the back control leaves.
 */
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { useRouteParams } from '../nav/routeParams';
import { pageToShow } from './myWebRules';

/** The page changed; the payment is settled by the provider's callback, not here. */
function _onLoad(_change: WebViewNavigation): void {}

export function MyWeb() {
  const { url } = useRouteParams<'MyWeb'>();
  return (
    <WebView
      source={{ uri: pageToShow(url) }}
      style={styles.page}
      onNavigationStateChange={_onLoad}
      // Only web pages: no file or app addresses are opened inside the app.
      originWhitelist={['https://*', 'http://*']}
      testID="myweb"
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
