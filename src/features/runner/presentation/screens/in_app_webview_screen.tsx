import { parseUri } from '../../../../core/network/uri_parts';
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

/** The in-app browser for an http or https address; its title is the host. */
export function InAppWebViewScreen({ url }: { url: string }) {
  const host = parseUri(url)?.authority ?? url;
  return <PlaceholderPage title={host} testID="in-app-webview" />;
}
