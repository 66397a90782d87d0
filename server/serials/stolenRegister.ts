/**
 * The local cloud's stand-in for a stolen-bike register: a small list of serial numbers reported
 * stolen, searched by serial as public registers are (`GET /v1/stolen-register/search?serial=`).
 * Demos and journeys publish one of these serials to see the warning.
 */
import { normalizeSerial } from '../../firebase/functions/src/serialCheck';
import type { CloudModule } from '../context';
import { HttpError, sendJson } from '../http';

/** A bike as the register lists it. */
export interface RegisteredBike {
  readonly id: number;
  readonly serial: string;
  readonly manufacturer_name: string;
  readonly frame_model: string;
  readonly stolen: boolean;
  readonly stolen_location: string;
  /** Seconds since 1970. */
  readonly date_stolen: number;
}

export const STOLEN_REGISTER_PATH = '/v1/stolen-register';

/** The seeded list. */
export const STOLEN_BIKES: readonly RegisteredBike[] = [
  {
    id: 1,
    serial: 'WSB-4471-0932',
    manufacturer_name: 'Riese & Müller',
    frame_model: 'Load 75',
    stolen: true,
    stolen_location: 'København, DK',
    date_stolen: 1_750_000_000,
  },
  {
    id: 2,
    serial: 'GZ 2023 88123',
    manufacturer_name: 'Gazelle',
    frame_model: 'Ultimate C380',
    stolen: true,
    stolen_location: 'Aarhus, DK',
    date_stolen: 1_752_000_000,
  },
  {
    id: 3,
    serial: 'KAL.77.310.455',
    manufacturer_name: 'Kalkhoff',
    frame_model: 'Endeavour 5',
    stolen: true,
    stolen_location: 'Odense, DK',
    date_stolen: 1_754_000_000,
  },
  {
    id: 4,
    serial: 'CUBE9902114',
    manufacturer_name: 'Cube',
    frame_model: 'Kathmandu Hybrid',
    stolen: true,
    stolen_location: 'Malmö, SE',
    date_stolen: 1_756_000_000,
  },
];

/** The bikes of the list whose serial is `serial` once both are normalised. */
export function searchStolen(serial: string): RegisteredBike[] {
  const wanted = normalizeSerial(serial);
  return wanted === '' ? [] : STOLEN_BIKES.filter((bike) => normalizeSerial(bike.serial) === wanted);
}

export const stolenRegisterModule: CloudModule = (ctx) => {
  ctx.router.get(`${STOLEN_REGISTER_PATH}/search`, (req, res) => {
    const serial = req.query.get('serial');
    if (serial === null || serial.trim() === '')
      throw new HttpError(400, 'invalid-argument', 'Search with "serial", the frame number');
    sendJson(res, 200, { bikes: searchStolen(serial) });
  });
};
