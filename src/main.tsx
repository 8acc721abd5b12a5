import { main } from './app/app_main';
import { installHost } from './host/install';

void installHost().then(() => main(document.getElementById('root')!));
