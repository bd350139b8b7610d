/**
 * Scan-to-vehicle navigation: a ticket scanned on any tab opens its vehicle's
 * page. One scan at a time: a processing mark drops reads while one is looked
 * up, and stays set while the vehicle page is open; going back to any other
 * screen ends it. A navigation that never lands releases the marks after a
 * time-out, so the scanner never stays dead.
 */
import type { VehicleListItem } from '@/records/vehiclesCache';
import { normaliseScannedCode, searchVehicleByCode } from '@/printing/vehicleLookup';
import type { NavigationLookups, VehicleNavigationParams } from '@/printing/vehicleNavigationParams';

/**
 * Reads the car park's active stay with a scanned code from the database, as
 * a list row; null when there is none. Handed in by whoever mounts the shell.
 */
export type ActiveStayFinder = (
  parkingId: string,
  code: string,
  nowMs: number,
  lookups: NavigationLookups,
) => Promise<VehicleListItem | null>;

export const VEHICLE_PAGE = 'vehicle-details';
/** How long a pushed vehicle page may take to come to the front before scans are taken again. */
export const NAVIGATION_TIMEOUT_MS = 4000;

export interface ScanNavigationDeps {
  currentParkingId(): string | null;
  activeTurnId(): string | null;
  /** The vehicles the Playa list holds, in its order. */
  loadedVehicles(): VehicleListItem[];
  /** The car park's active stay with this code, read from the database. */
  findStay(parkingId: string, code: string): Promise<VehicleListItem | null>;
  buildParams(vehicle: VehicleListItem): VehicleNavigationParams;
  /** Pushes the vehicle page; called on the next drawn frame. */
  push(params: VehicleNavigationParams): void;
  nextFrame(run: () => void): void;
  /** The name or path of the screen in front, read when the time-out fires. */
  currentScreen(): string;
  setPlayaScanFlag(inProgress: boolean): void;
  setOverlayVisible(visible: boolean): void;
  alert(title: string, message: string): void;
  /** Scans are left alone meanwhile (the scanner test screen is in front). */
  isHeld(): boolean;
  setTimer(run: () => void, ms: number): () => void;
}

export interface ScanNavigator {
  handleScan(code: string): Promise<void>;
  /** The screen in front changed (path or route name). */
  screenChanged(screen: string): void;
  dispose(): void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Error desconocido';
}

export function createScanNavigator(deps: ScanNavigationDeps): ScanNavigator {
  let processing = false;
  let pending = false;
  let onVehiclePage = false;
  let lastScreen: string | null = null;
  let cancelTimer: (() => void) | null = null;
  let disposed = false;

  function release(): void {
    processing = false;
    pending = false;
    onVehiclePage = false;
    cancelTimer?.();
    cancelTimer = null;
    deps.setPlayaScanFlag(false);
    deps.setOverlayVisible(false);
  }

  function navigate(params: VehicleNavigationParams): void {
    pending = true;
    cancelTimer = deps.setTimer(() => {
      cancelTimer = null;
      if (pending && !onVehiclePage && !deps.currentScreen().includes(VEHICLE_PAGE)) release();
    }, NAVIGATION_TIMEOUT_MS);
    deps.nextFrame(() => {
      if (!disposed && pending) deps.push(params);
    });
  }

  return {
    async handleScan(code) {
      const parkingId = deps.currentParkingId();
      if (processing || pending || !parkingId || deps.isHeld()) return;
      processing = true;
      deps.setPlayaScanFlag(true);
      deps.setOverlayVisible(true);

      if (!deps.activeTurnId()) {
        release();
        deps.alert('Turno requerido', 'Debe iniciar un turno antes de escanear vehículos.');
        return;
      }
      try {
        const vehicle = searchVehicleByCode(deps.loadedVehicles(), code) ?? (await deps.findStay(parkingId, code));
        if (disposed) return;
        if (deps.currentParkingId() !== parkingId) {
          release(); // the car park changed meanwhile: that stay is not this car park's
          return;
        }
        if (!vehicle) {
          release();
          deps.alert('Vehículo no encontrado', `No se encontró ningún vehículo con el código ${normaliseScannedCode(code)}`);
          return;
        }
        navigate(deps.buildParams(vehicle));
      } catch (error) {
        if (disposed) return;
        release();
        deps.alert('Error', `Error al procesar el código: ${messageOf(error)}`);
      }
    },

    screenChanged(screen) {
      if (screen === lastScreen) return;
      lastScreen = screen;
      if (!pending) return;
      if (screen.includes(VEHICLE_PAGE)) {
        onVehiclePage = true;
        cancelTimer?.();
        cancelTimer = null;
        deps.setOverlayVisible(false);
        return;
      }
      if (onVehiclePage) release();
    },

    dispose() {
      disposed = true;
      if (processing || pending) release();
    },
  };
}
