import { urlLauncher, type UrlLauncher } from '../platform/launcher/urlLauncher';

/** Opens an address in an outside app, or fails with "Could not launch " + the address. */
export async function launchExternal(address: string, launcher: UrlLauncher = urlLauncher()): Promise<void> {
  if (!(await launcher.canLaunch(address))) throw new Error('Could not launch ' + address);
  let scheme = '';
  try {
    scheme = new URL(address).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    // Not a parsable address: no in-app browser view.
  }
  await launcher.launch(address, {
    useSafariVC: scheme === 'http' || scheme === 'https',
    useWebView: false,
    enableJavaScript: false,
    enableDomStorage: false,
    universalLinksOnly: false,
    headers: {},
  });
}
