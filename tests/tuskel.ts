// The generated Tuskel app as the tests name it, from unit tests to the browser tests.

/** The start page's route. */
export const DASHBOARD = '/dashboard_1626166348_000d3bd8c3';

/** The custom pages' titles, in the order of the Dashboard's tiles and the drawer's rows. */
export const CUSTOM_TITLES: readonly string[] = ['Best Meal Planning App', 'Best Weight Loss App', 'Best Guitar Tuner App', 'Best Gps App'];
