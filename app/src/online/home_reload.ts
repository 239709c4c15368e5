/**
 * Loading the online home's data again, for the panels and packs that change it; the home registers how.
 * Kept apart from the home so that what the home is built from can ask for a reload without a cycle.
 */
let reload: () => void = () => {};

export function set_home_reload(run: () => void): void {
  reload = run;
}

export function reload_online_home_data(): void {
  reload();
}
