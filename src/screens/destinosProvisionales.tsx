// The screens of the shell's destinations.
export { DashboardScreen } from './dashboardScreen.js';
export { ScannerPosScreen } from './scannerPosScreen.js';
export { InventarioScreen } from './inventarioScreen.js';
