import type { DashboardScreenState } from './dashboard_screen_state';

// Incoming dress links on the home screen, until link handling is built.
export async function initDynamicLinks(_state: DashboardScreenState): Promise<void> {}
