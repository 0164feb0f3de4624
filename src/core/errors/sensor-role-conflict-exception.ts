import { AppException } from './app-exception';

/** An assignment would give a role two devices or a device two roles. */
export class SensorRoleConflictException extends AppException {
  override readonly name = 'SensorRoleConflictException';
}
