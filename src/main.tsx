// The terminal's entry: the browser adapters, then the application's start-up.
import { main } from './startup';
import { StructPlans } from './Connection/structHelper/StructPlan';
import { Platform } from './platform';
import { installWebPlatform } from './platform/web';
import { installWebShellPlatform } from './platform/web/shell';

// the host's content policy allows no generated code; records are read by the interpreter
StructPlans.codeGeneration = false;
installWebPlatform();
// The master download comes first: its decoding workers load while the app starts, started in a
// task of their own rather than lengthening the one that runs the app's code.
setTimeout(() => Platform.bzip2.prepare?.(), 0);
installWebShellPlatform();
void main(document.getElementById('root')!);
