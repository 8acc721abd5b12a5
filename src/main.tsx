import { main } from './core/app_main';
import { installHost } from './host/install';

installHost();
main(document.getElementById('root')!);
