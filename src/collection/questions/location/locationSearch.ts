import { reactive } from 'vue';
import { appConstants } from '@/core/appConstants';
import {
  POSITION_ERROR_CODE,
  positionPlatform,
  type PositionError,
  type PositionFix,
} from '@/platform/position';
import type { LocationAnswer } from '../../contracts';
import { coordinateText, storedAccuracy } from './locationAccuracy';

/** What the live line shows of the running search. */
export interface SearchRecord {
  activa: boolean;
  /** Rounded accuracy of the latest fix, metres; null before the first fix of a search. */
  actual: number | null;
  /** Set once the search has run for the hint delay without a precise fix. */
  demora: boolean;
}

export interface LocationSearch {
  busqueda: SearchRecord;
  limite: number;
  iniciarBusqueda(): void;
  detenerBusqueda(): void;
}

/**
 * The input's own position search: a watch of its own that writes the answer with the first fix,
 * after the one that starts the search, whose rounded accuracy is below the limit. The first fix
 * of a search may be an old one the device kept, so it only sets the base time.
 */
export function createLocationSearch(deps: {
  /** The entry's own answer, written in place. */
  answer: () => LocationAnswer;
  onPermissionDenied: () => void;
}): LocationSearch {
  const busqueda = reactive<SearchRecord>({ activa: false, actual: null, demora: false });
  const limite = appConstants.PRECISION_MAXIMA_M;
  /** Bumped by each start and stop: a watch id or fix of an older search is dropped. */
  let search = 0;
  let watchId: string | null = null;
  let hint: ReturnType<typeof setTimeout> | null = null;
  let baseTime: number | null = null;

  function clearOwnWatch(): void {
    if (watchId === null) return;
    const id = watchId;
    watchId = null;
    positionPlatform
      .get()
      .clearWatch(id)
      .catch(() => undefined);
  }

  function detenerBusqueda(): void {
    search += 1;
    clearOwnWatch();
    if (hint !== null) clearTimeout(hint);
    hint = null;
    busqueda.activa = false;
  }

  function onFix(fix: PositionFix): void {
    const accuracy = Math.round(fix.coords.accuracy);
    busqueda.actual = accuracy;
    if (baseTime === null) {
      baseTime = fix.timestamp;
      return;
    }
    if (fix.timestamp <= baseTime) return;
    if (accuracy >= limite) return;
    const answer = deps.answer();
    answer.latitude = coordinateText(fix.coords.latitude);
    answer.longitude = coordinateText(fix.coords.longitude);
    answer.accuracy = storedAccuracy(fix.coords.accuracy);
    detenerBusqueda();
  }

  function onError(error: PositionError | undefined): void {
    // No position or a time-out: the search goes on.
    if (error?.code !== POSITION_ERROR_CODE.PERMISSION_DENIED) return;
    detenerBusqueda();
    deps.onPermissionDenied();
  }

  function iniciarBusqueda(): void {
    detenerBusqueda();
    const ticket = search;
    busqueda.activa = true;
    busqueda.actual = null;
    busqueda.demora = false;
    hint = setTimeout(() => {
      hint = null;
      busqueda.demora = true;
    }, appConstants.PRECISION_AVISO_MS);
    baseTime = null;
    const current = (): boolean => ticket === search && busqueda.activa;
    positionPlatform
      .get()
      .watchPosition(
        { maximumAge: 0, enableHighAccuracy: true, timeout: Number.POSITIVE_INFINITY },
        (fix, error) => {
          if (!current()) return;
          if (fix) onFix(fix);
          else onError(error);
        },
      )
      .then((id) => {
        // Stopped before the watch ran: it is cleared at once.
        if (ticket !== search) {
          positionPlatform
            .get()
            .clearWatch(id)
            .catch(() => undefined);
          return;
        }
        watchId = id;
      })
      .catch(() => {
        // A watch that cannot start is a search that finds nothing; the user can cancel it.
      });
  }

  return { busqueda, limite, iniciarBusqueda, detenerBusqueda };
}
