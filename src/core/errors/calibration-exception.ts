import { AppException } from './app-exception';

/** Calibration failed, or a session found no sensor data to work with. */
export class CalibrationException extends AppException {
  override readonly name = 'CalibrationException';
}
