/** Wires the platform and the subsystems and registers the screens. */
import '../styles/base.css';
import '../styles/dominoes.css';
import { register_screen } from './platform/screens';
import { apply_size_variant } from './shell/size_variant';
import { install_screen_lifecycle } from './shell/lifecycle';
import { onLoad, register_index_page, start_app } from './shell/startup';
import { table_screens } from './shell/table_kinds';
import { install_overlay_close_buttons } from './table/overlays';
import { register_main_menu } from './screens/main_menu';
import { on_device_ready } from './platform/device';

function boot(): void {
  apply_size_variant();
  window.addEventListener('resize', apply_size_variant);
  install_overlay_close_buttons();
  install_screen_lifecycle();
  register_index_page();
  register_main_menu();
  for (const table of table_screens)
    register_screen({ id: table.id, file: table.file, markers: table.markers });
  start_app();
}

document.addEventListener('DOMContentLoaded', onLoad);
on_device_ready(boot);
