/*
 * Installs the host before starting the app in the root element.
 */
import { main } from './app/app_main';
import { installHost } from './host/install';

installHost();
main(document.getElementById('root')!);
