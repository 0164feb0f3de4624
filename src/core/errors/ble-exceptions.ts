// Failures of the Bluetooth link to the sensors.
import { AppException } from './app-exception';

export class BleConnectionException extends AppException {
  override readonly name = 'BleConnectionException';
}

export class BleScanException extends AppException {
  override readonly name = 'BleScanException';
}
