// The terminal's entry: the browser adapters, then the application's start-up.
import { main } from './app/main';
import { installWebPlatform } from './platform/web';
import { installWebShellPlatform } from './platform/web/shell';

installWebPlatform();
installWebShellPlatform();
void main(document.getElementById('root')!);
