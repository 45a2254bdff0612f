// The terminal's entry: the browser adapters, then the application's start-up.
import { main } from './app/main';
import { Platform } from './platform';
import { installWebPlatform } from './platform/web';
import { installWebShellPlatform } from './platform/web/shell';

installWebPlatform();
// The master download comes first: its decoding workers load while the app starts.
Platform.bzip2.prepare?.();
installWebShellPlatform();
void main(document.getElementById('root')!);
